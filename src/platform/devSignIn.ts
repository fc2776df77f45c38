// The web build signs in through the service's development route. The form that asks
// for the email and name registers itself here; the sign-in port asks it.

export interface DevIdentity {
  email: string;
  name: string;
}

type Presenter = () => Promise<DevIdentity | null>;

let presenter: Presenter | null = null;

export function setDevSignInPresenter(next: Presenter | null): void {
  presenter = next;
}

export function askDevIdentity(): Promise<DevIdentity | null> {
  return presenter ? presenter() : Promise.resolve(null);
}
