// The page's contacts start: opens "contacts_v2", builds the contacts service over the gateway's
// sender classification, publishes it once as `contactsClient`, warms its caches and resumes
// the classification queue. The mail engine gets the service and the sync adapter's maker as
// start options; a failure here leaves the engine with no contacts, never without a start.
import { privileged } from '../pageContext/desktopBridge';
import { publishAppGlobal, readAppRecord } from '../pageContext/appGlobals';
import { openContactsDb } from './db/database';
import { ContactsRepository } from './db/repository';
import type { DbOpener } from '../services/sqlite/types';
import { ContactsService } from './service/contactsService';
import { gatewayReady, makeFetchGclBulk } from './service/fetchGclBulk';
import { readLogosEndpoint } from './service/logosEndpoint';
import { makeContactsSyncAdapter } from './syncAdapter/ContactsSyncAdapter';

export type ContactsStart = {
  service: ContactsService;
  makeContactsManager: typeof makeContactsSyncAdapter;
  contactsDeps: { logosEndpoint: string; savePhoto: (key: string, base64: string) => Promise<string | null> };
};

type SavePhotoBridge = (request: { contactServerId: string; base64: string }) => Promise<{ success?: boolean; filePath?: string } | undefined>;

async function savePhotoToHost(contactKey: string, base64: string): Promise<string | null> {
  const save = privileged('saveContactPhoto') as SavePhotoBridge | undefined;
  if (typeof save !== 'function') return null;
  const reply = await save({ contactServerId: contactKey, base64 });
  return reply?.success && typeof reply.filePath === 'string' ? reply.filePath : null;
}

let started: Promise<ContactsStart | null> | null = null;

export type StartContactsOptions = { openDb?: DbOpener; log?: (line: string, level: 'info' | 'warn' | 'error') => void };

async function start(options: StartContactsOptions): Promise<ContactsStart | null> {
  const log = options.log ?? (() => undefined);
  try {
    const repository = new ContactsRepository(await openContactsDb(options.openDb));
    await repository.prepare();
    const service = new ContactsService({
      repository,
      fetchGclBulk: makeFetchGclBulk(),
      isTransportReady: gatewayReady(),
      logosEndpoint: readLogosEndpoint(),
      savePhotoToHost,
    });
    if (!readAppRecord('contactsClient')) publishAppGlobal('contactsClient', service as unknown as { getContact?(address: string): unknown; [member: string]: unknown });
    try {
      const warm = await service.warmCaches();
      log(`[contacts] ${warm.size} contacts ready`, 'info');
    } catch (error) {
      log(`[contacts] the caches could not warm: ${error instanceof Error ? error.message : String(error)}`, 'warn');
    }
    void service.gcl.resume();
    return {
      service,
      makeContactsManager: makeContactsSyncAdapter,
      contactsDeps: { logosEndpoint: service.logosEndpoint, savePhoto: (key, base64) => service.saveContactPhoto(key, base64) },
    };
  } catch (error) {
    log(`[contacts] the contacts database could not open: ${error instanceof Error ? error.message : String(error)}`, 'error');
    return null;
  }
}

/** Starts the contacts service once per page; null when its database cannot open. Never rejects. */
export function startContacts(options: StartContactsOptions = {}): Promise<ContactsStart | null> {
  started ??= start(options);
  return started;
}
