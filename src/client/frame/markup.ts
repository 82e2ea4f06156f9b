// The markup helpers live with the service's, so both escape the same way.
export { esc, html, Raw, raw } from "../../shared/markup";
