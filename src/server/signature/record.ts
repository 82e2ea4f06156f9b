// The signature record the Share screen paints, and the HTML snippet mail programs are given.
import { Type } from "@sinclair/typebox";
import { html } from "../../shared/markup";
import { features } from "../accounts/feature";
import { type Account, publicLinks } from "../accounts/record";
import type { Ctx } from "../context";
import { SIG_H, SIG_W } from "./draw";
import { type SignatureState, signatureToken } from "./store";

export const SignatureRecord = Type.Object({
  enabled: Type.Boolean(),
  active: Type.Boolean(),
  blocked: Type.Boolean(),
  /** Why an enabled signature is not shown: "blocked", "plan" (no card in the plan); else empty. */
  reason: Type.String(),
  company: Type.String(),
  urls: Type.Optional(Type.Object({ image: Type.String(), link: Type.String() })),
  preview: Type.String(),
  html: Type.String(),
});

/** The image's public address for a token. */
export const signatureImageUrl = (ctx: Ctx, token: string) => `${ctx.settings.baseUrl}/sig/${token}.png`;

/** The signature with the company's say: `blocked` by the person's company, named for the note. */
export interface ShownSignature extends SignatureState {
  blocked: boolean;
  company: string;
}

/** Whether the image is served: switched on, not blocked by the company, and the card in the plan. */
export const signatureActive = (ctx: Ctx, a: Account, s: ShownSignature) =>
  s.enabled && !s.blocked && a.status === "active" && features(ctx, a).card;

/**
 * The snippet to paste: one table cell holding the linked image, its size fixed so mail programs
 * keep the space before the picture arrives, and its text for those that show no pictures.
 */
export function signatureHtml(image: string, link: string, alt: string): string {
  // Attributes only, no style: mail programs keep them, and pasting never trips a page's policy.
  return html`<table cellpadding="0" cellspacing="0" border="0" role="presentation"><tr><td><a href="${link}" target="_blank" rel="noopener"><img src="${image}" width="${SIG_W}" height="${SIG_H}" alt="${alt}" border="0"></a></td></tr></table>`
    .markup;
}

/** The record for the account: `alt` is the picture's text (name, line and company). */
export function signatureRecord(ctx: Ctx, a: Account, s: ShownSignature, alt: string) {
  const { company } = s;
  const active = signatureActive(ctx, a, s);
  const reason = !s.enabled || active ? "" : s.blocked ? "blocked" : "plan";
  const token = signatureToken(ctx.settings, s);
  if (!token)
    return { enabled: s.enabled, active, blocked: s.blocked, reason, company, preview: "", html: "" };
  const image = signatureImageUrl(ctx, token);
  // Visits through the picture count as coming from e-mail.
  const link = `${publicLinks(ctx, a.slug).card}?src=email`;
  return {
    enabled: s.enabled,
    active,
    blocked: s.blocked,
    reason,
    company,
    urls: { image, link },
    preview: image,
    html: signatureHtml(image, link, alt),
  };
}
