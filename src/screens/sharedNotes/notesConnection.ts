// The notes service a notes screen reaches: over the chat gateway's connection, or the socket
// to a notes address.
import { useEffect, useState } from 'react';
import { createNotesGateway, type NotesGatewayHost } from '../../chat/sharedNotes/gatewayTransport';
import { useNotesTransport, type NotesConnection } from '../../chat/sharedNotes/hooks';
import type { NotesTransport } from '../../chat/sharedNotes/transport';
import { NOTES_APP_ID_CANDIDATES, NOTES_OVER_GATEWAY } from '../../config/notesBackend';
import { readAppRecord } from '../../pageContext/appGlobals';
import { writeLog } from '../../services/pageLog';

let gateway: ReturnType<typeof createNotesGateway> | undefined;

/** The page's notes over the chat gateway's socket client, made on first use. */
export function pageNotesGateway(): ReturnType<typeof createNotesGateway> {
  gateway ??= createNotesGateway({ host: () => readAppRecord('web_lib') as NotesGatewayHost | undefined, serviceIds: NOTES_APP_ID_CANDIDATES, log: (line) => writeLog(line, 'warn') });
  return gateway;
}

/** `service` as `notesServiceOf` answers it: the gateway's transport at once, else the address's socket. */
export function useNotesConnection(service: string | null): NotesConnection {
  const overGateway = service === NOTES_OVER_GATEWAY;
  const viaAddress = useNotesTransport(overGateway ? null : service);
  const [viaGateway, setViaGateway] = useState<NotesTransport | null>(null);
  useEffect(() => {
    if (!overGateway) {
      setViaGateway(null);
      return undefined;
    }
    const made = pageNotesGateway().open();
    setViaGateway(made);
    return () => made.close();
  }, [overGateway]);
  return overGateway ? { transport: viaGateway, problem: null, reloading: false } : viaAddress;
}
