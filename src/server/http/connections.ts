// A bound on the connections one address holds open at once, so a few slow or idle clients cannot
// take every socket the process has. Past the bound a new connection is closed before any request.
import type { Server } from "node:http";
import type { Socket } from "node:net";

export function boundConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const who = socket.remoteAddress ?? "";
    const count = (open.get(who) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(who, count);
    socket.once("close", () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left > 0) open.set(who, left);
      else open.delete(who);
    });
  });
}
