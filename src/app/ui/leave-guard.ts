/** A screen that may refuse to be left, for instance to keep unsaved input. */
export interface LeaveGuard {
  canLeave(): boolean | Promise<boolean>;
}

export function hasLeaveGuard(instance: unknown): instance is LeaveGuard {
  return typeof (instance as Partial<LeaveGuard> | null)?.canLeave === 'function';
}
