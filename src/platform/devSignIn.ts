// The web build signs in through the service's development route. The form that asks
// for an email and a name and exchanges them for an ID token registers itself here;
// the sign-in port asks it.

/** Answers the development ID token, null when the person cancelled; rejects when the exchange failed. */
type Presenter = () => Promise<string | null>;

let presenter: Presenter | null = null;

export function setDevSignInPresenter(next: Presenter | null): void {
  presenter = next;
}

export function askDevIdToken(): Promise<string | null> {
  return presenter ? presenter() : Promise.resolve(null);
}
