// `npm run service -- <command>`: operator commands against DATA_DIR / DATABASE_URL.
import { setPasswordCost } from "./accounts/secrets";
import { openDb } from "./db";
import { BackupError, backupSqlite } from "./db/backup";
import { createAdmin, grantCourtesy, OperatorError, setAccess, setTempPassword } from "./operator";
import { loadSettings } from "./settings";

const USAGE = `usage: npm run service -- <command>
  create-admin <email> <name>     an administrator; prints a temporary password once
  grant-courtesy <email> <days>   courtesy days with both feature groups
  set-temp-password <email>       prints a temporary password once; it must be changed at sign-in
  set-access <email> <resume|card> <blocked|email|open>
                                  who may open the public résumé or card
  backup <file>                   a consistent copy of the SQLite database, made while it serves`;

/** How each access mode reads in a sentence. */
const MODE_WORDS: Record<string, string> = {
  blocked: "blocked",
  email: "protected by e-mail and code",
  open: "open",
};

/**
 * The first two entries are the Node binary and the script path. Without a command, `command` is
 * undefined and the switch falls to the usage text.
 */
const [command, ...args] = process.argv.slice(2);
const settings = loadSettings();
// Set before any command runs, because two of them create passwords.
setPasswordCost(settings.passwordCost);
const db = await openDb(settings);
const ctx = { settings, db };
/**
 * Exit codes: 0 when the command succeeded, 1 when it threw, 2 when the command is unknown.
 */
let code = 0;
try {
  switch (command) {
    case "create-admin": {
      // All the words after the e-mail are joined, so a name of several words needs no quotes.
      const password = await createAdmin(ctx, args[0], args.slice(1).join(" "));
      console.log(`Administrator ${args[0]} created. Temporary password (shown once): ${password}`);
      break;
    }
    case "grant-courtesy": {
      // A missing or non-numeric day count reaches `grantCourtesy` as NaN.
      const until = await grantCourtesy(ctx, args[0], Number(args[1]));
      console.log(`Courtesy days for ${args[0]} until ${until}.`);
      break;
    }
    case "set-temp-password": {
      const password = await setTempPassword(ctx, args[0]);
      console.log(`Temporary password for ${args[0]} (shown once): ${password}`);
      break;
    }
    case "set-access": {
      // The arguments go on as typed; the sentence below is printed only once `setAccess` has
      // resolved.
      await setAccess(ctx, args[0], args[1], args[2]);
      console.log(`The ${args[1]} of ${args[0]} is now ${MODE_WORDS[args[2]]}.`);
      break;
    }
    case "backup": {
      const { path, bytes } = await backupSqlite(settings, args[0] ?? "");
      // Rounded up, so 1025 bytes show as 2 KB.
      console.log(`Backup written to ${path} (${Math.ceil(bytes / 1024)} KB), checked.`);
      console.log("Keep the secret key (SECRET_KEY or DATA_DIR/secret.key) and DATA_DIR/uploads with it.");
      break;
    }
    default:
      console.error(USAGE);
      code = 2;
  }
} catch (err) {
  // The two known error classes print just their message; anything else is printed whole, with its
  // stack, for diagnosis.
  console.error(err instanceof OperatorError || err instanceof BackupError ? `error: ${err.message}` : err);
  code = 1;
} finally {
  // Closed before `process.exit`, which would not wait for pending asynchronous work.
  await db.destroy();
}
process.exit(code);
