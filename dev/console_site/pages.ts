/** The console site's pages: plain server-rendered HTML, shaped like the operator's real site. */

export function escapeHtml(text: string): string {
  // The ampersand must be replaced first. Done last, it would also hit the ampersands the other
  // steps insert, turning "<" into "&amp;lt;" instead of "&lt;". Both kinds of quotes are replaced
  // so that the result also fits inside a quoted attribute.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * The fixed locale keeps the text the same on every machine: 12345.5 becomes "12,345.50" and -1000
 * becomes "-1,000.00". More than two decimals are rounded.
 */
const balanceFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function formatBalance(balance: number): string {
  return balanceFormat.format(balance);
}

/**
 * The title is escaped here, but main goes in as it is, so each caller must escape the values it
 * puts into its markup.
 */
function layout(title: string, main: string, signedIn: boolean): string {
  const nav = signedIn
    ? '<a href="/">Home</a> · <a href="/Customer/Wallet">Wallet</a> · <a href="/Users/Logout">Log out</a>'
    : '<a href="/">Home</a> · <a href="/Users/Login">Log in</a>';
  // The "·" and "©" in this frame are outside ASCII, so each page's bytes depend on the site's
  // encoding switch, even when its own text is plain ASCII.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velx Console</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #f3f6fb; color: #1b2333; }
header, footer { padding: 12px 20px; background: #1e4bb8; color: #fff; }
header a, footer a { color: #fff; }
main { max-width: 420px; margin: 24px auto; padding: 20px; background: #fff; border-radius: 12px; }
label { display: block; margin-top: 12px; }
input[type=text], input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; }
button { margin-top: 16px; width: 100%; padding: 12px; font-size: 16px; background: #1e4bb8; color: #fff; border: 0; border-radius: 8px; }
.error { color: #b3261e; }
.balance { font-size: 28px; font-weight: 700; }
</style>
</head>
<body>
<header><strong>Velx Console</strong> <nav>${nav}</nav></header>
<main>
${main}
</main>
<footer>© Velx Console demo</footer>
</body>
</html>
`;
}

export interface LoginPageOptions {
  /**
   * Undefined leaves the hidden field out altogether, rather than sending it empty.
   */
  readonly formToken: string | undefined;
  /**
   * Expected to be URL-encoded already; the page only escapes it for HTML.
   */
  readonly action: string;
  readonly error?: string;
  readonly username?: string;
}

/**
 * The login form. Its inputs carry the names the console client posts (user.Username,
 * user.Password) and the ids Username and Password, which the in-app web view's fill-in script
 * finds with "#Username" and "#Password".
 */
export function loginPage(options: LoginPageOptions): string {
  // The field has the same name as the anti-forgery cookie, because the login post looks up both
  // under that one name.
  const token =
    options.formToken === undefined
      ? ''
      : `<input name="__RequestVerificationToken" type="hidden" value="${escapeHtml(options.formToken)}">`;
  const error = options.error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(options.error)}</p>`;
  // After a failed login the user name is filled in again, while the password field comes back
  // empty.
  const main = `<h1>Log in</h1>
${error}
<form method="post" action="${escapeHtml(options.action)}">
${token}
<label for="Username">User name</label>
<input type="text" id="Username" name="user.Username" autocomplete="username" value="${escapeHtml(options.username ?? '')}">
<label for="Password">Password</label>
<input type="password" id="Password" name="user.Password" autocomplete="current-password">
<button type="submit">Log in</button>
</form>`;
  return layout('Log in', main, false);
}

export function homePage(username: string | undefined): string {
  const main =
    username === undefined
      ? '<h1>Welcome</h1><p>Please <a href="/Users/Login">log in</a> to see your wallet.</p>'
      : `<h1>Welcome back</h1><p>Signed in as ${escapeHtml(username)}.</p><p><a href="/Customer/Wallet">Open your wallet</a></p>`;
  // The same test picks the text and the navigation, so the two cannot disagree about being signed
  // in.
  return layout('Home', main, username !== undefined);
}

/** The balance sits in a small element inside larger ones that also hold its text. */
export function walletPage(balance: number | null): string {
  // The test is for null, not for a falsy value: a balance of 0 is shown as "Balance: 0.00".
  const main =
    balance === null
      ? '<section class="wallet"><h1>Wallet</h1><p>No wallet has been opened for this account yet.</p></section>'
      : `<section class="wallet"><h1>Wallet</h1>
<div class="card"><span class="balance">Balance: ${formatBalance(balance)}</span> <small>PKR</small></div>
<p>Balances are updated by the cashier desk.</p>
</section>`;
  // Signed-in links are fixed here, since the site sends this page only after it has found a
  // session.
  return layout('Wallet', main, true);
}

/**
 * Takes plain text, not markup, because both arguments are escaped. The navigation is the
 * signed-out one, even for a visitor with a session.
 */
export function messagePage(title: string, message: string): string {
  return layout(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`, false);
}
