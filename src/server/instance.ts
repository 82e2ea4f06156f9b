// This process's name on the claims it makes (mail it sends, jobs it runs), unique among instances.
import { randomBytes } from "node:crypto";
import { hostname } from "node:os";

export const INSTANCE = `${hostname()}:${process.pid}:${randomBytes(3).toString("hex")}`;
