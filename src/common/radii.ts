import { RADII, type Radius } from '@contract/words';

type OnePer<Keys extends readonly unknown[], V> = { [At in keyof Keys]: V };

/** One value for each radius, in the order of `RADII`: a radius added there asks for one here. */
export type PerRadius<V> = OnePer<typeof RADII, V>;

// "2km" names the widest radius, whose value on the wire is 30000 m, not 2000: the service and
// the stored push settings know the widest radius by that number.
const LABELS: PerRadius<string> = ['20m', '100m', '500m', '2km'];

export interface RadiusChoice {
  radius: Radius;
  label: string;
}

/** The radii a user chooses from, in their order, with the labels they are shown by. */
export const RADIUS_CHOICES: readonly RadiusChoice[] = RADII.map((radius, at) => ({
  radius,
  label: LABELS[at],
}));

/** Each choice with its value of `values`, in the same order. */
export function withRadiusChoices<V extends object>(
  values: PerRadius<V>,
): readonly (RadiusChoice & V)[] {
  return RADIUS_CHOICES.map((choice, at) => ({ ...choice, ...values[at] }));
}
