// The transient message at the bottom of the page.
let timer: ReturnType<typeof setTimeout> | null = null;

export const TOAST_MS = 3200;

export function toast(message: string): void {
  const area = document.getElementById("toast");
  if (!area) return;
  // The one element is reused, so a new message replaces the current one instead of stacking.
  let msg = area.querySelector<HTMLElement>(".toast-msg");
  if (!msg) {
    msg = document.createElement("div");
    msg.className = "toast-msg";
    area.append(msg);
  }
  msg.textContent = message;
  msg.classList.add("show");
  // A message following another after 2000 ms stays until 5200; otherwise the earlier timer would
  // blank it at 3200.
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    msg.classList.remove("show");
    msg.textContent = "";
  }, TOAST_MS);
}
