/** A screen that may refuse to be left, for instance to keep unsaved input. */
export interface LeaveGuard {
  canLeave(): boolean | Promise<boolean>;
  /** True while input would be lost by leaving (a save on its way included). */
  hasUnsavedInput?(): boolean;
}

export function hasLeaveGuard(instance: unknown): instance is LeaveGuard {
  return typeof (instance as Partial<LeaveGuard> | null)?.canLeave === 'function';
}

export function hasUnsavedInput(instance: unknown): boolean {
  return hasLeaveGuard(instance) && instance.hasUnsavedInput?.() === true;
}
