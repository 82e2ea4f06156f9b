// Types of balancer.mjs for the TypeScript tests that use it.
export interface Balancer {
  base: string;
  port: number;
  /** With `record`: each request in arrival order and the index of the instance it went to. */
  log: { method: string; url: string; upstream: number }[];
  close(): Promise<void>;
}
export function balancer(targets: string[], opts?: { port?: number; record?: boolean }): Promise<Balancer>;
