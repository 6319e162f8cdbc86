import { navigateTo } from '@/core/navigation';

export const EDIT_CHILD_ROUTE = '/edit-child' as const;
export const MY_CHILD_ROUTE = '/my-child' as const;

/** Opens the profile editor for the child with this id, or for a new child without one. */
export function openEditChild(childId?: string): void {
  void navigateTo(EDIT_CHILD_ROUTE, childId ? { id: childId } : {});
}
