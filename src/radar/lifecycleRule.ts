/** Which task a tracking switch starts: the 10-second one or the 60-second one. */
export type TrackingMode = 'active' | 'background';

/**
 * The switch a lifecycle change calls for, or null. Only a return to "active" from
 * "inactive" or "background", and a move to "background" from "active" or "inactive",
 * exchange the task; every other change (and any unknown state) does nothing.
 */
export function lifecycleSwitch(previous: string, next: string): TrackingMode | null {
  if (next === 'active' && (previous === 'inactive' || previous === 'background')) return 'active';
  if (next === 'background' && (previous === 'active' || previous === 'inactive')) {
    return 'background';
  }
  return null;
}

/** The mode for a switch that is not caused by a lifecycle change: background stays background. */
export function modeFor(lifecycleState: string): TrackingMode {
  return lifecycleState === 'background' ? 'background' : 'active';
}
