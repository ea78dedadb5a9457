/** What the fill-in script gives back. */
export const FillResult = {
  filled: 'SUCCESS',
  fieldsNotFound: 'FIELDS NOT FOUND',
} as const;
export type FillResult = (typeof FillResult)[keyof typeof FillResult];

/**
 * The script that writes the console credentials into the site's login form, to be run in the
 * login page; the customer still presses the site's own button, since the script never submits.
 * The values travel as JSON string literals, so quotes, backslashes, line breaks and U+2028 in a
 * password reach the form unchanged. It also fills only a page of `origin`: a page that redirected
 * elsewhere between the decision to fill and the run is left alone.
 *
 * The values are set through the input element's own value property and announced with bubbling
 * input and change events, so that scripts of the page that keep their own copy of the form notice.
 */
export function consoleFillScript(username: string, password: string, origin: string): string {
  return `(function () {
  var username = ${JSON.stringify(username)};
  var password = ${JSON.stringify(password)};
  if (window.location.origin !== ${JSON.stringify(origin)}) return ${JSON.stringify(FillResult.fieldsNotFound)};
  var valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  function setValue(input, value) {
    valueSetter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
  var userField = document.querySelector('input[name="Username"], #Username, input[type="text"]');
  var passwordField = document.querySelector('input[name="Password"], #Password, input[type="password"]');
  if (!userField || !passwordField) return ${JSON.stringify(FillResult.fieldsNotFound)};
  setValue(userField, username);
  setValue(passwordField, password);
  return ${JSON.stringify(FillResult.filled)};
})()`;
}
