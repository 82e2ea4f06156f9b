// The website's messages in the panel: a tab for contact messages (states, answers by e-mail,
// deletion, the alert address and footer profiles) and one for business-plan requests (handled or
// waiting, turned into a new business plan, the alert address).
import { api } from "../frame/api";
import { fmtDateTime } from "../frame/format";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { go } from "../frame/nav";
import { toast } from "../frame/toast";
import { entPrefill as planPrefill } from "./enterprise";
import type { AdminView } from "./router";
import { admin } from "./session";
import { errText } from "./types";

/**
 * The four words are also sent to the service and complete the `adm.ct.st.` label keys.
 */
export type ContactState = "new" | "seen" | "progress" | "done";

export interface ContactReply {
  by: string;
  at: string;
  body: string;
}
/**
 * With `mailed` false the heading adds a note after the date.
 */
export interface ContactMessage {
  id: number;
  name: string;
  email: string;
  phone?: string;
  message: string;
  created_at: string;
  status: ContactState;
  mailed: boolean;
  replies: ContactReply[];
}
/**
 * Each change to messages or settings is answered with this whole record, which replaces the old
 * one, so list and counts stay in step without being counted again here.
 */
export interface ContactsRecord {
  contacts: ContactMessage[];
  counts: Record<ContactState, number>;
  settings: { contact_email: string; contact_email_default: string; instagram: string; linkedin: string };
}
export interface Lead {
  id: number;
  company: string;
  name: string;
  email: string;
  phone?: string;
  team_size?: string;
  message?: string;
  created_at: string;
  handled: boolean;
}
/**
 * `notify_email` is the address set in the panel. While it is empty, the form names `recipients`
 * in its hint instead.
 */
export interface LeadsRecord {
  leads: Lead[];
  open: number;
  notify_email: string;
  recipients: string[];
}

/** What the new business-plan form reads once, filled from a request. */
export interface EntPrefill {
  company: string;
  max_users: number;
  notes: string;
  contacts: { name: string; role: string; email: string; phone: string }[];
}

/**
 * Turns the team size picked in a request into a number of seats by taking the top of the range:
 * "11-50" gives 50. "200+" has no top and is set to 300.
 */
const SEATS: Record<string, number> = { "2-10": 10, "11-50": 50, "51-200": 200, "200+": 300 };

/**
 * Copies a request into the shape the plan form expects. A missing or unlisted team size gives 10
 * seats, the role stays blank because a request carries none, and the message becomes the notes.
 */
export function leadHandover(lead: Lead): EntPrefill {
  return {
    company: lead.company,
    max_users: SEATS[lead.team_size ?? ""] ?? 10,
    notes: lead.message ?? "",
    contacts: [{ name: lead.name, role: "", email: lead.email, phone: lead.phone ?? "" }],
  };
}

export type ContactAction = "seen" | "progress" | "reply" | "done" | "reopen" | "delete";

/** A message's buttons by its state, in order; the first one listed in `PRIMARY` is the primary one. */
export function contactActions(state: ContactState): { act: ContactAction; primary: boolean }[] {
  // Typed by state, so adding a state fails to compile until its buttons are listed. The order
  // within a row is the order on screen.
  const list: Record<ContactState, ContactAction[]> = {
    new: ["seen", "progress", "reply", "done", "delete"],
    seen: ["progress", "reply", "done", "delete"],
    progress: ["reply", "done", "delete"],
    done: ["reply", "reopen", "delete"],
  };
  // "seen" and "done" have no entry, so none of their buttons stands out.
  const primary: Partial<Record<ContactState, ContactAction>> = { new: "seen", progress: "reply" };
  return list[state].map((act) => ({ act, primary: primary[state] === act }));
}

/**
 * The state each action asks the service to store. Reopening leads to "progress", not back to
 * "new". "reply" and "delete" are missing because they change no state directly; the click handler
 * must branch off for them before reading this table.
 */
const TARGET: Partial<Record<ContactAction, ContactState>> = {
  seen: "seen",
  progress: "progress",
  done: "done",
  reopen: "progress",
};
/**
 * Class of the state's pill; "seen" has none.
 */
const TONE: Record<ContactState, string> = { new: "paid", seen: "", progress: "courtesy", done: "ok" };

export type ContactFilter = "open" | "done" | "all";

/**
 * "open" means whatever is not done, so it takes in new, seen and progress, the same three states
 * the filter button adds up.
 */
export function inFilter(m: ContactMessage, f: ContactFilter): boolean {
  return f === "all" ? true : f === "done" ? m.status === "done" : m.status !== "done";
}

/** A telephone link keeps only digits and "+". */
const telHref = (phone: string) => `tel:${phone.replace(/[^\d+]/g, "")}`;

/**
 * The number is shown as typed but dialled without its punctuation: "+1 (2) 3-4" links to
 * `tel:+1234`. Without a phone, only the address is shown.
 */
function reachLinks(email: string, phone?: string): Raw {
  return html`<p class="reach"><a href="mailto:${email}">${email}</a>${
    phone ? html` · <a href="${telHref(phone)}">${phone}</a>` : ""
  }</p>`;
}

/** The sub-tabs above both lists, with the menu's counts in plain numbers. */
function subTabs(leads: boolean): Raw {
  // Without a signed-in record there are no counts, and both tabs are drawn with hidden badges.
  const badges = admin()?.badges ?? {};
  // The panel refreshes the counts in the background on each route; the marking lets it update these too.
  const tab = (href: string, label: string, key: "contacts" | "leads", on: boolean) => {
    // A missing count or one that is not a number becomes 0.
    const n = Number(badges[key]) || 0;
    // At zero the badge is hidden rather than left out, so a later refresh still finds an element
    // to update.
    return html`<a class="tab" href="${href}"${on ? raw(' aria-current="page"') : ""}>${label} <span class="menu-badge" data-badge-of="${key}"${
      n > 0 ? "" : raw(" hidden")
    }>${String(n)}</span></a>`;
  };
  return html`<nav class="tabs" aria-label="${t("adm.tab.contacts")}">${tab("#contacts", t("adm.site.contacts"), "contacts", !leads)}${tab("#contacts/leads", t("adm.site.leads"), "leads", leads)}</nav>`;
}

/**
 * Chooses the list by the route's argument: "leads" opens the requests, and whatever else,
 * including nothing, opens the messages. Both draw into the same inner box, below the tabs.
 */
export const admContactsTab: AdminView = async (body, arg, signal) => {
  const leads = arg === "leads";
  body.innerHTML = html`${subTabs(leads)}<div class="adm-site-box"></div>`.markup;
  const box = body.querySelector<HTMLElement>(".adm-site-box")!;
  await (leads ? admLeads(box, signal) : admContacts(box, signal));
};

/**
 * Replaces the whole box. The callers return right after it, so no listeners are bound to a screen
 * that has no data.
 */
function loadFailed(box: HTMLElement, title: string, err: unknown): void {
  box.innerHTML =
    html`<section class="panel error" role="alert"><h2>${title}</h2><p>${errText(err)}</p></section>`.markup;
}

/**
 * Draws one message with one of three endings: the answer form, the question before deleting, or
 * the buttons for its state. `open` names a single message, so at most one has a form or question
 * at a time. `draft` refills the text box, which is built anew on each paint.
 */
function messageHtml(
  m: ContactMessage,
  open: { id: number; kind: "reply" | "delete" } | null,
  draft: string,
): Raw {
  const dim = m.status === "done";
  const actions =
    open?.id === m.id && open.kind === "reply"
      ? html`<form class="form reply-form" data-reply="${m.id}">
          <div class="field"><label for="rp-${m.id}">${t("adm.ct.replyTo", { email: m.email })}</label>
          <textarea id="rp-${m.id}" name="body" rows="5" maxlength="6000">${draft}</textarea></div>
          <p class="hint">${t("adm.ct.replyHint")}</p>
          <p class="form-error" role="alert"></p>
          <div class="actions"><button type="submit" class="btn primary">${icon("mail")}<span>${t("adm.ct.replySend")}</span></button><button type="button" class="btn ghost" data-cancel>${t("common.cancel")}</button></div>
        </form>`
      : open?.id === m.id && open.kind === "delete"
        ? html`<div class="actions confirm" role="group"><span>${t("adm.ct.delAsk", { name: m.name })}</span><button type="button" class="btn small danger" data-confirm-del="${m.id}">${t("adm.leads.del")}</button><button type="button" class="btn small ghost" data-cancel>${t("common.cancel")}</button></div>`
        : html`<div class="actions">${contactActions(m.status).map(
            ({ act, primary }) =>
              html`<button type="button" class="btn small${primary ? " primary" : act === "delete" ? " ghost danger-ink" : ""}" data-act="${act}" data-id="${m.id}">${
                act === "reply"
                  ? html`${icon("mail")}<span>${t("adm.ct.do.reply")}</span>`
                  : act === "delete"
                    ? t("adm.leads.del")
                    : t(`adm.ct.do.${act}`)
              }</button>`,
          )}</div>`;
  return html`<li class="panel site-msg${dim ? " muted" : ""}" data-contact="${m.id}">
    <p class="msg-head"><b>${m.name}</b> <span class="pill ${TONE[m.status]}">${t(`adm.ct.st.${m.status}`)}</span> <small class="muted">${raw(fmtDateTime(m.created_at))}${
      m.mailed ? "" : ` · ${t("adm.ct.notMailed")}`
    }</small></p>
    ${reachLinks(m.email, m.phone)}
    <p class="msg-text">${m.message}</p>
    ${m.replies.map(
      (r) =>
        html`<div class="msg-reply"><p class="hint">${t("adm.ct.repliedBy", { name: r.by || "—", date: fmtDateTime(r.at) })}</p><p class="msg-text">${r.body}</p></div>`,
    )}
    ${actions}
  </li>`;
}

function settingsForm(s: ContactsRecord["settings"]): Raw {
  // Three cases: an address of its own is set, the default one applies and is named, or there is
  // neither.
  const hint = s.contact_email
    ? t("adm.ct.cfg.emailOwn")
    : s.contact_email_default
      ? t("adm.ct.cfg.emailHint", { email: s.contact_email_default })
      : t("adm.ct.cfg.emailNone");
  return html`<form class="panel form" data-form="contact-settings">
    <h2>${t("adm.ct.cfg.title")}</h2>
    <p class="sub">${t("adm.ct.cfg.sub")}</p>
    <div class="field"><label for="cs-email">${t("adm.ct.cfg.email")}</label><input id="cs-email" name="contact_email" type="email" maxlength="190" value="${s.contact_email}" placeholder="${s.contact_email_default}" autocomplete="off"><p class="hint">${hint}</p></div>
    <div class="grid2">
      <div class="field"><label for="cs-ig">Instagram</label><input id="cs-ig" name="instagram" type="url" maxlength="255" value="${s.instagram}" placeholder="https://instagram.com/vellumark" autocomplete="off"></div>
      <div class="field"><label for="cs-in">LinkedIn</label><input id="cs-in" name="linkedin" type="url" maxlength="255" value="${s.linkedin}" placeholder="https://www.linkedin.com/company/vellumark" autocomplete="off"></div>
    </div>
    <p class="hint">${t("adm.ct.cfg.socialHint")}</p>
    <p class="form-error" role="alert"></p>
    <div class="actions"><button type="submit" class="btn primary">${t("adm.s.save")}</button></div>
  </form>`;
}

/**
 * Loads the record, then keeps the screen's state in local variables that the handlers change
 * before calling `paint`. If the first request fails, only the error is shown.
 */
export async function admContacts(box: HTMLElement, signal: AbortSignal): Promise<void> {
  let rec: ContactsRecord;
  try {
    rec = await api<ContactsRecord>("/admin/contacts", { signal });
  } catch (err) {
    loadFailed(box, t("adm.ct.title"), err);
    return;
  }
  let filter: ContactFilter = "open";
  let open: { id: number; kind: "reply" | "delete" } | null = null;
  /** Unsent answers by message, kept while the screen lives. */
  const drafts = new Map<number, string>();

  // The list and the settings form paint apart: a change in the list keeps what is typed in the form.
  box.innerHTML = `<div data-list></div><div data-settings></div>`;
  // These two boxes stay for the life of the screen; painting replaces only what is inside them.
  const listBox = box.querySelector<HTMLElement>("[data-list]")!;
  const settingsBox = box.querySelector<HTMLElement>("[data-settings]")!;
  /** Set when an answer form opens, so only its opening takes the focus. */
  let focusReply = false;

  // Draws the list from `rec`, `filter`, `open` and `drafts`. Whoever changes one of them has to
  // call it, since nothing repaints by itself.
  const paint = () => {
    const c = rec.counts;
    const list = rec.contacts.filter((m) => inFilter(m, filter));
    // The number on a button comes from the record, not from the filtered list: 2 new, 1 seen and
    // 3 in progress make 6 open, whichever filter is on.
    const filterBtn = (f: ContactFilter, n: number) =>
      html`<button type="button" class="btn small${filter === f ? " primary" : " ghost"}" aria-pressed="${filter === f ? "true" : "false"}" data-filter="${f}">${t(`adm.ct.f.${f}`, { n })}</button>`;
    listBox.innerHTML = html`<section class="panel" data-box="contacts">
      <div class="panel-head"><h2>${t("adm.ct.title")}${c.new > 0 ? html` <span class="pill paid">${t("adm.ct.newN", { n: c.new })}</span>` : ""}</h2></div>
      <p class="sub">${t("adm.ct.sub")}</p>
      <div class="actions" role="group">${filterBtn("open", c.new + c.seen + c.progress)}${filterBtn("done", c.done)}${filterBtn("all", rec.contacts.length)}</div>
      ${
        list.length
          ? html`<ul class="site-msgs">${list.map((m) => messageHtml(m, open, drafts.get(m.id) ?? ""))}</ul>`
          : html`<p class="empty">${t(filter === "open" ? "adm.ct.emptyOpen" : "adm.ct.empty")}</p>`
      }
    </section>`.markup;

    // At most one form exists, as `open` holds one message. There is none when nothing is being
    // answered.
    const reply = listBox.querySelector<HTMLFormElement>("[data-reply]");
    if (reply) {
      const id = Number(reply.dataset.reply);
      const area = reply.querySelector<HTMLTextAreaElement>("textarea")!;
      // The list is also painted when the settings are saved. Without the flag, an open answer
      // would then pull the focus away from there.
      if (focusReply) area.focus();
      // Stored on each keystroke, because a paint throws the text box away and builds it again
      // from `drafts`.
      area.addEventListener("input", () => drafts.set(id, area.value), { signal });
      bindForm(reply, async () => {
        // If sending fails, the lines below don't run: the form stays open with its text, and the
        // error goes to `bindForm`.
        rec = await api<ContactsRecord>(`/admin/contacts/${id}/reply`, {
          method: "POST",
          body: { body: area.value },
          signal,
        });
        // Without this, the text already sent would be back in the box the next time an answer to
        // this message is opened.
        drafts.delete(id);
        open = null;
        toast(t("adm.ct.replySent"));
        paint();
      });
    }
    // Cleared after each paint, even if no form was drawn, so that a later paint does not take the
    // focus.
    focusReply = false;
  };

  // Builds the form anew from the stored settings and binds it again, because the old form and its
  // listener are gone.
  const paintSettings = () => {
    settingsBox.innerHTML = settingsForm(rec.settings).markup;
    const form = settingsBox.querySelector<HTMLFormElement>('[data-form="contact-settings"]')!;
    bindForm(form, async (f) => {
      rec = await api<ContactsRecord>("/admin/contacts-settings", {
        method: "PUT",
        body: {
          contact_email: (f.contact_email ?? "").trim(),
          instagram: (f.instagram ?? "").trim(),
          linkedin: (f.linkedin ?? "").trim(),
        },
        signal,
      });
      toast(t("adm.ct.cfg.saved"));
      // The answer is the whole record, so messages that arrived meanwhile show up in the list
      // too. The form is then redrawn with the values as the service stored them.
      paint();
      paintSettings();
    });
  };

  // One listener on the outer box serves the buttons of every paint, so they need no binding of
  // their own. They are told apart by their data attributes, and the signal removes the listener
  // when the screen is left.
  box.addEventListener(
    "click",
    async (e) => {
      // A click can land on the icon or the text inside a button.
      const el = (e.target as Element).closest<HTMLButtonElement>("button");
      if (!el || !box.contains(el)) return;
      // Submit buttons carry none of the attributes tested here. Their clicks pass through
      // untouched, and the form handlers deal with them.
      if (el.dataset.filter) {
        filter = el.dataset.filter as ContactFilter;
        // The message being answered may not be in the new list. Its unsent text stays in `drafts`
        // and returns when the answer is opened again.
        open = null;
        paint();
      } else if (el.hasAttribute("data-cancel")) {
        open = null;
        paint();
      } else if (el.dataset.confirmDel) {
        // Prevents a second request from a double click. Success repaints and so replaces the
        // button; only a failure has to enable it again.
        el.disabled = true;
        try {
          rec = await api<ContactsRecord>(`/admin/contacts/${el.dataset.confirmDel}`, {
            method: "DELETE",
            signal,
          });
          open = null;
          paint();
        } catch (err) {
          toast(errText(err));
          el.disabled = false;
        }
      } else if (el.dataset.act) {
        const id = Number(el.dataset.id);
        const act = el.dataset.act as ContactAction;
        // These two send nothing yet: they open the form or the question in place of the buttons.
        // The return keeps them away from the status request below, for which they have no target
        // state.
        if (act === "reply" || act === "delete") {
          open = { id, kind: act };
          // Set before `paint`, which reads the flag and then clears it.
          focusReply = act === "reply";
          paint();
          return;
        }
        el.disabled = true;
        try {
          rec = await api<ContactsRecord>(`/admin/contacts/${id}`, {
            method: "PUT",
            body: { status: TARGET[act] },
            signal,
          });
          // The message may leave the list with this paint: one marked done under the "open"
          // filter disappears from it and is counted under "done".
          paint();
        } catch (err) {
          toast(errText(err));
          el.disabled = false;
        }
      }
    },
    { signal },
  );
  paint();
  paintSettings();
}

/**
 * Works like `admContacts`, except that a change to a request is followed by loading the list
 * again instead of using the answer to the change.
 */
export async function admLeads(box: HTMLElement, signal: AbortSignal): Promise<void> {
  let rec: LeadsRecord;
  try {
    rec = await api<LeadsRecord>("/admin/leads", { signal });
  } catch (err) {
    loadFailed(box, t("adm.leads.title"), err);
    return;
  }
  // Id of the request whose deletion is being confirmed, or null. It is a single value, so asking
  // about another request withdraws the first question.
  let asking: number | null = null;

  // It has no catch: it runs inside `act`, which shows the error. `paint` is declared further
  // down, which works because `reload` is first called by a click, after the setup has finished.
  const reload = async () => {
    rec = await api<LeadsRecord>("/admin/leads", { signal });
    paint();
  };

  // Draws one request. While its deletion is being confirmed, the question takes the place of its
  // buttons, so it can't be marked or turned into a plan at the same time.
  const leadHtml = (l: Lead) =>
    html`<li class="panel site-msg${l.handled ? " muted" : ""}" data-lead="${l.id}">
      <p class="msg-head"><b>${l.company}</b></p>
      <p>${l.name}${l.team_size ? ` · ${t("adm.leads.people", { n: l.team_size })}` : ""}</p>
      <p><small class="muted">${raw(fmtDateTime(l.created_at))} · ${t(l.handled ? "adm.leads.handled" : "adm.leads.waiting")}</small></p>
      ${reachLinks(l.email, l.phone)}
      ${l.message ? html`<p class="msg-text">${l.message}</p>` : ""}
      ${
        asking === l.id
          ? html`<div class="actions confirm" role="group"><span>${t("adm.leads.delAsk", { name: l.company })}</span><button type="button" class="btn small danger" data-lead-del="${l.id}">${t("adm.leads.del")}</button><button type="button" class="btn small ghost" data-cancel>${t("common.cancel")}</button></div>`
          : html`<div class="actions">${
              l.handled
                ? html`<button type="button" class="btn small" data-handled="0" data-id="${l.id}">${t("adm.leads.undo")}</button>`
                : html`<button type="button" class="btn small primary" data-handled="1" data-id="${l.id}">${t("adm.leads.done")}</button>`
            }<button type="button" class="btn small" data-to-plan="${l.id}">${icon("plus")}<span>${t("adm.leads.toPlan")}</span></button><button type="button" class="btn small ghost danger-ink" data-ask="${l.id}">${t("adm.leads.del")}</button></div>`
      }
    </li>`;

  // As for messages: the requests repaint without touching what is typed in the alert form.
  box.innerHTML = `<div data-list></div><div data-settings></div>`;
  const listBox = box.querySelector<HTMLElement>("[data-list]")!;
  const settingsBox = box.querySelector<HTMLElement>("[data-settings]")!;

  const paint = () => {
    listBox.innerHTML = html`<section class="panel" data-box="leads">
      <div class="panel-head"><h2>${t("adm.leads.title")}${rec.open > 0 ? html` <span class="pill paid">${t("adm.leads.openN", { n: rec.open })}</span>` : ""}</h2></div>
      <p class="sub">${t("adm.leads.sub")}</p>
      ${rec.leads.length ? html`<ul class="site-msgs">${rec.leads.map(leadHtml)}</ul>` : html`<p class="empty">${t("adm.leads.empty")}</p>`}
    </section>`.markup;
  };

  const paintSettings = () => {
    // With no address set, the hint lists who is notified instead, or a dash if nobody is.
    const hint = rec.notify_email
      ? t("adm.leads.notifyOwn")
      : t("adm.leads.notifyHint", { list: rec.recipients.length ? rec.recipients.join(", ") : "—" });
    settingsBox.innerHTML = html`<form class="panel form" data-form="lead-settings">
      <div class="field"><label for="ls-email">${t("adm.leads.notify")}</label><input id="ls-email" name="notify_email" type="email" maxlength="190" value="${rec.notify_email}" placeholder="${rec.recipients[0] ?? ""}" autocomplete="off"><p class="hint">${hint}</p></div>
      <p class="form-error" role="alert"></p>
      <div class="actions"><button type="submit" class="btn primary">${t("adm.s.save")}</button></div>
    </form>`.markup;
    bindForm(settingsBox.querySelector<HTMLFormElement>('[data-form="lead-settings"]')!, async (f) => {
      const res = await api<Pick<LeadsRecord, "notify_email" | "recipients">>("/admin/leads-settings", {
        method: "PUT",
        body: { notify_email: (f.notify_email ?? "").trim() },
        signal,
      });
      // This answer carries just the two settings, so the requests and their count are kept from
      // the old record. Neither setting appears in the list, and repainting the form is enough.
      rec = { ...rec, notify_email: res.notify_email, recipients: res.recipients };
      toast(t("adm.leads.notifySaved"));
      paintSettings();
    });
  };

  box.addEventListener(
    "click",
    async (e) => {
      const el = (e.target as Element).closest<HTMLButtonElement>("button");
      if (!el || !box.contains(el)) return;
      // Runs a change and then loads the list again, with the button disabled meanwhile. An error
      // in either step is shown and enables the button; after success the repaint has replaced it.
      const act = async (op: () => Promise<unknown>) => {
        el.disabled = true;
        try {
          await op();
          await reload();
        } catch (err) {
          toast(errText(err));
          el.disabled = false;
        }
      };
      // The attribute is text, so "0" counts as set and gets in here too. Comparing with "1" then
      // sends true for handled and false for waiting again.
      if (el.dataset.handled) {
        await act(() =>
          api(`/admin/leads/${el.dataset.id}`, {
            method: "PUT",
            body: { handled: el.dataset.handled === "1" },
            signal,
          }),
        );
      } else if (el.dataset.ask) {
        // Sends nothing; the request is deleted by the second button, which this paint brings up.
        asking = Number(el.dataset.ask);
        paint();
      } else if (el.hasAttribute("data-cancel")) {
        asking = null;
        paint();
      } else if (el.dataset.leadDel) {
        await act(async () => {
          await api(`/admin/leads/${el.dataset.leadDel}`, { method: "DELETE", signal });
          // Cleared once the deletion has succeeded and before `act` reloads. If the deletion
          // fails, the question stays open for another try.
          asking = null;
        });
      } else if (el.dataset.toPlan) {
        // Data attributes are text and ids are numbers, so without the conversion the strict
        // comparison would find nothing.
        const lead = rec.leads.find((l) => l.id === Number(el.dataset.toPlan));
        if (lead) {
          // Must be filled before `go`, so that the new-plan form finds it when it opens. The
          // request itself is not changed and stays waiting until it is marked as handled.
          planPrefill.record = leadHandover(lead);
          go("enterprise/new");
        }
      }
    },
    { signal },
  );
  // Both parts are painted once here; afterwards the list and the form are redrawn separately.
  paint();
  paintSettings();
}
