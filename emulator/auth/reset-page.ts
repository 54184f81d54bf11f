/*
 * Builds the HTML pages behind a password reset link and drives PasswordResets from them. A GET
 * inspects the code and shows a form; the form's POST carries the code back in a hidden field and
 * completes the reset. Nothing is remembered here between the two requests, so the code is checked
 * anew each time. An AuthApiError turns into a page that explains it, while other errors pass on
 * to the caller.
 */
import { escapeHtml } from "../http/escape-html";
import { MIN_PASSWORD_LENGTH } from "./account-rules";
import { AuthApiError } from "./errors";
import type { PasswordResets } from "./password-reset";

/** The page behind the reset link: GET shows the form, POST (a plain form) sets the new password. */
export const ACTION_PATH = "/emulator/action";

export interface HtmlPage {
  status: number;
  html: string;
}

const STYLE = `body{font-family:system-ui,sans-serif;background:#f4f4f6;color:#1d1d22;margin:0}
main{max-width:26rem;margin:3rem auto;background:#fff;border-radius:.75rem;padding:1.5rem 1.75rem;box-shadow:0 2px 10px #0002}
h1{font-size:1.3rem;margin:0 0 1rem}label{display:block;margin:1rem 0 .35rem;font-weight:600}
input[type=password]{box-sizing:border-box;width:100%;padding:.6rem;font-size:1rem;border:1px solid #bbb;border-radius:.4rem}
button{margin-top:1.2rem;width:100%;padding:.7rem;font-size:1rem;border:0;border-radius:.4rem;background:#3559d6;color:#fff}
.error{color:#a4161a;background:#fde8e8;padding:.6rem .8rem;border-radius:.4rem}.note{color:#666;font-size:.85rem}`;

/**
 * The title is escaped here, but content is inserted as it stands, so callers must escape the
 * values they put into it.
 */
function layout(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${content}
<p class="note">Local auth service (emulator) — no e-mail was sent.</p></main></body></html>`;
}

/**
 * The hidden mode and oobCode fields are needed because the form posts to the bare action path,
 * without the link's query. The minlength attribute only helps in the browser;
 * PasswordResets.complete checks the password again.
 */
function form(code: string, email: string, error?: string): string {
  return layout(
    "Reset your password",
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<p>Choose a new password for <strong>${escapeHtml(email)}</strong>.</p>
<form method="post" action="${ACTION_PATH}">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required autofocus>
<button type="submit">Save</button>
</form>`,
  );
}

function message(title: string, text: string, status: number, continueUrl?: string | null): HtmlPage {
  // A null, absent or empty URL gives no link. Escaping keeps the address inside its attribute;
  // its scheme was already limited to http or https when the code was issued.
  const next = continueUrl ? `<p><a href="${escapeHtml(continueUrl)}">Continue</a></p>` : "";
  return { status, html: layout(title, `<p>${escapeHtml(text)}</p>${next}`) };
}

/** The reason a link cannot be used, in plain words. */
function refusal(error: AuthApiError): HtmlPage {
  switch (error.code) {
    case "EXPIRED_OOB_CODE":
      return message(
        "Link expired",
        "This password reset link has expired. Ask for a new reset e-mail.",
        400,
      );
    case "USER_DISABLED":
      return message(
        "Account disabled",
        "This account has been disabled, so its password cannot be reset.",
        400,
      );
    case "MISSING_OOB_CODE":
      return message(
        "Link incomplete",
        "This link has no reset code. Open the whole link from the e-mail.",
        400,
      );
    // INVALID_OOB_CODE ends up here, whether the code is unknown, used up or tied to an address
    // the account no longer has.
    default:
      return message(
        "Link not valid",
        "This password reset link is not valid. It may have been used already. Ask for a new reset e-mail.",
        400,
      );
  }
}

/**
 * Shown instead of the error's own message, which starts with the service code.
 */
const WEAK_PASSWORD_TEXT = `The new password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;

export interface ActionRequest {
  method: "GET" | "POST";
  /** Query parameters for GET, form fields for POST. */
  fields: URLSearchParams;
}

/** Runs a step of the page; a refused code becomes its explanation page. */
async function orRefusal(step: () => HtmlPage | Promise<HtmlPage>): Promise<HtmlPage> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection slip
    // past the catch.
    return await step();
  } catch (error) {
    if (error instanceof AuthApiError) return refusal(error);
    throw error;
  }
}

/** Answers a request for the reset page; unknown modes get a page that says so (the caller logs it). */
export async function resetPage(request: ActionRequest, resets: PasswordResets): Promise<HtmlPage> {
  if (request.fields.get("mode") !== "resetPassword") {
    return message("Not supported", "The local auth service handles only password reset links.", 400);
  }
  const code = request.fields.get("oobCode") ?? "";
  if (!code) return refusal(new AuthApiError("MISSING_OOB_CODE"));
  // inspect throws for an unusable code, so showForm has to run inside orRefusal. No project is
  // passed, since the link does not name one.
  const showForm = (status: number, error?: string): HtmlPage => ({
    status,
    html: form(code, resets.inspect(code).email, error),
  });
  if (request.method === "GET") return orRefusal(() => showForm(200));
  return orRefusal(async () => {
    try {
      // A missing field counts as an empty password. complete checks the code before the password,
      // so an expired link is reported as expired even when the password is weak too.
      const info = await resets.complete(code, request.fields.get("newPassword") ?? "");
      return message(
        "Password changed",
        `The password for ${info.email} has been changed. You can now sign in with the new password.`,
        200,
        info.continueUrl,
      );
    } catch (error) {
      // A weak password is refused before the code is deleted, so the same code can go into a new
      // form. Should it expire in between, inspect throws and orRefusal shows that page instead.
      if (error instanceof AuthApiError && error.code === "WEAK_PASSWORD")
        return showForm(400, WEAK_PASSWORD_TEXT);
      throw error;
    }
  });
}
