// After a contact write: the identity cache follows the stored contacts and the change is emitted.
import { reconcileGlobalIdentityCache } from '../../contacts';
import { contactsService } from './contactDetail';

export async function announceContactWrite(kind: string, contactId?: string): Promise<void> {
  try {
    const service = contactsService();
    if (!service?.events) return;
    await reconcileGlobalIdentityCache(service as unknown as Parameters<typeof reconcileGlobalIdentityCache>[0]);
    let contact: unknown = null;
    if (contactId) contact = (await service.repository.getContact(contactId).catch(() => undefined)) ?? null;
    service.events.emit({ type: `contacts:contact.${kind}`, contact });
  } catch {
    // announcements never fail a save
  }
}
