// Addresses inside the app: the route a location hash names, and going to one. The router follows
// the hash; going to the route already shown runs it again through the page-wide hook.
import { hooks } from "./hooks";

export interface Route {
  /** First path segment; may be empty. */
  name: string;
  /** The remaining path segments, as texts. */
  args: string[];
  query: URLSearchParams;
}

/**
 * "#name/arg1/arg2?query": the leading "#" and one "/" dropped, the path split at "/", and only the
 * text between the first and a second "?" read as the query.
 */
export function parseHash(hash: string = location.hash): Route {
  let h = hash.startsWith("#") ? hash.slice(1) : hash;
  if (h.startsWith("/")) h = h.slice(1);
  const [path, query = ""] = h.split("?");
  const [name = "", ...args] = path.split("/");
  return { name, args, query: new URLSearchParams(query) };
}

/** Go to a route; when the address already shows it, the router runs directly. */
export function go(route: string): void {
  if (location.hash === `#${route}`) void hooks.render();
  else location.hash = route;
}
