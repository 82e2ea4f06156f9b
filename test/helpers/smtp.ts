// A local SMTP server standing in for the mail provider: it keeps what it receives, and can refuse
// for a while or never answer at all.
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

export interface Received {
  to: string[];
  subject: string;
  raw: string;
}

export interface SmtpStandIn {
  url: string;
  received: Received[];
  /** While true, every message is refused with a temporary failure (451). */
  refusing: boolean;
  close(): Promise<void>;
}

export async function smtpStandIn(opts: { delayMs?: number } = {}): Promise<SmtpStandIn> {
  const received: Received[] = [];
  const box: SmtpStandIn = {
    url: "",
    received,
    refusing: false,
    close: () => new Promise((r) => server.close(() => r())),
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, done) {
      let raw = "";
      stream.setEncoding("utf8");
      stream.on("data", (c: string) => {
        raw += c;
      });
      stream.on("end", () => {
        if (box.refusing) return done(Object.assign(new Error("try again later"), { responseCode: 451 }));
        setTimeout(() => {
          received.push({
            to: session.envelope.rcptTo.map((r) => r.address),
            subject: /^Subject: (.*)$/m.exec(raw)?.[1]?.trim() ?? "",
            raw,
          });
          done();
        }, opts.delayMs ?? 0);
      });
    },
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  box.url = `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  return box;
}
