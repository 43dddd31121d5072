import { countRead, recordRead } from './api/feed';
import { equipmentId } from './device';

/**
 * Counts a swiped card as read: the post's read counter, then the user's (or the device's)
 * browse record. Neither reply is waited for or examined.
 *
 * @param userId the logged-in user's id; "" for a visitor.
 */
export function sendRead(id: string, userId: string): void {
  void countRead(id);
  void recordRead(id, userId, equipmentId);
}
