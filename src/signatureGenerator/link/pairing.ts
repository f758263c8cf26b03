// Pairing the studio with a company's signature service: the address is checked, the brand is
// looked up and shown with the service's name, and only once the user confirms is the pairing
// kept and the brand laid over the user's document. A kept pairing reconnects on its own.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyValueStore } from '../generator/model';
import { t } from '../generator/i18n';
import { brandFailure, connectSignatureServer, protocolErrorText, type SignatureClient } from './client';
import { loadBrand, type BrandRecord } from './brand';
import { webSocketLink, type Link, type LinkState } from './links';

export const PAIRING_KEY = 'tarn-stamp:pairing:v1';
/** Addresses of this scheme reach the service over the account's own socket: "account:" and the service's app id. */
export const ACCOUNT_SERVICE_SCHEME = 'account:';
/** How soon a dropped service socket is dialled again. */
export const RECONNECT_MS = 1000;

export type Pairing = { server: string; serviceName: string; brandId: string; brandName: string; revision: number; feeds: string[] };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A service the studio may dial: wss anywhere, ws only on this computer, or the account's socket. */
export function isServiceAddress(address: string): boolean {
  const text = address.trim();
  if (text.startsWith(ACCOUNT_SERVICE_SCHEME)) return /^[a-z0-9][a-z0-9._-]*$/i.test(text.slice(ACCOUNT_SERVICE_SCHEME.length));
  try {
    const url = new URL(text);
    return url.protocol === 'wss:' || (url.protocol === 'ws:' && LOOPBACK_HOSTS.has(url.hostname));
  } catch {
    return false;
  }
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []);

/** The kept pairing, or null when there is none or it cannot be read. */
export function loadPairing(store: KeyValueStore): Pairing | null {
  const raw = store.read(PAIRING_KEY);
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Record<string, unknown>;
    const { server, serviceName, brandId, brandName, revision } = value ?? {};
    if (typeof server !== 'string' || !isServiceAddress(server) || typeof brandId !== 'string' || brandId === '') return null;
    return {
      server,
      serviceName: typeof serviceName === 'string' && serviceName ? serviceName : server,
      brandId,
      brandName: typeof brandName === 'string' && brandName ? brandName : brandId,
      revision: typeof revision === 'number' && Number.isFinite(revision) ? revision : 0,
      feeds: texts(value.feeds),
    };
  } catch {
    return null;
  }
}

export function savePairing(store: KeyValueStore, pairing: Pairing | null): void {
  store.write(PAIRING_KEY, pairing ? JSON.stringify(pairing) : '');
}

/** The studio's own dial: a web socket that is dialled again when it drops. */
export const dialService = (address: string): Link => webSocketLink(address, undefined, { reconnectMs: RECONNECT_MS });

export type PairingView =
  | { phase: 'idle' }
  | { phase: 'looking'; server: string; brandId: string }
  | { phase: 'found'; server: string; serviceName: string; brand: BrandRecord }
  | { phase: 'failed'; server: string; brandId: string; detail: string }
  | { phase: 'paired'; pairing: Pairing; link: LinkState; detail: string };

export type PairingOptions = {
  store: KeyValueStore;
  /** The link to a service address; the studio's web socket by default. */
  connect?: (address: string) => Link;
  /** The account whose address the hello carries. */
  account?: string;
};

export type PairingControl = {
  view: PairingView;
  /** The client of the pairing once paired and connected. */
  client: SignatureClient | null;
  /** Dials the service and looks the brand up; nothing is kept yet. */
  lookUp(server: string, brandId: string): Promise<void>;
  /** Keeps the pairing of the brand found; answers that brand for the studio to apply. */
  confirm(): BrandRecord | null;
  /** Leaves a brand found (or a failure) unpaired. */
  cancel(): void;
  /** Forgets the pairing and hangs up. */
  unpair(): void;
  /** Dials a kept pairing again after it failed. */
  retry(): void;
  /** Asks the paired service for its brand again and keeps what changed (name, revision, feeds); answers the brand for the studio to apply, null when it could not be had. */
  refresh(): Promise<BrandRecord | null>;
};

export function usePairing({ store, connect = dialService, account }: PairingOptions): PairingControl {
  const [kept] = useState(() => loadPairing(store));
  const [view, setView] = useState<PairingView>(() => (kept ? { phase: 'paired', pairing: kept, link: 'connecting', detail: '' } : { phase: 'idle' }));
  const [client, setClient] = useState<SignatureClient | null>(null);
  // the client of the moment: a look-up's, then the pairing's; closed whenever it is replaced
  const current = useRef<(SignatureClient & { hello: unknown }) | null>(null);
  const attempt = useRef(0);
  const [dials, setDials] = useState(0);
  // the latest dial and account, so that a host's new function does not dial again
  const through = useRef({ connect, account });
  through.current = { connect, account };
  // the look-up's client, handed to the pairing the user confirmed
  const handover = useRef<{ server: string; client: SignatureClient & { hello: unknown }; mine: number } | null>(null);

  const hangUp = useCallback(() => {
    attempt.current += 1;
    current.current?.close();
    current.current = null;
    setClient(null);
  }, []);
  useEffect(() => hangUp, [hangUp]);

  const dial = useCallback(
    async (server: string) => {
      hangUp();
      const mine = attempt.current;
      const opened = await connectSignatureServer(server, through.current).catch((error: unknown) => {
        throw mine === attempt.current ? error : new Error('superseded');
      });
      if (mine !== attempt.current) {
        opened.close();
        throw new Error('superseded');
      }
      current.current = opened;
      return { opened, mine };
    },
    [hangUp],
  );

  // a kept pairing dials on its own: the user confirmed it when pairing
  const pairedServer = view.phase === 'paired' ? view.pairing.server : null;
  useEffect(() => {
    if (!pairedServer) return;
    let off = () => undefined as void;
    const taken = handover.current?.server === pairedServer ? handover.current : null;
    handover.current = null;
    (taken ? Promise.resolve({ opened: taken.client, mine: taken.mine }) : dial(pairedServer)).then(
      ({ opened, mine }) => {
        if (mine !== attempt.current) return;
        setClient(opened);
        const show = (link: LinkState) => setView((v) => (v.phase === 'paired' ? { ...v, link, detail: link === 'closed' ? t('connection.serverUnreachable') : '' } : v));
        show(opened.state);
        off = opened.onState(show);
      },
      (error: unknown) => {
        if ((error as Error)?.message === 'superseded') return;
        setView((v) => (v.phase === 'paired' ? { ...v, link: 'closed', detail: protocolErrorText(error, (error as Error)?.message ?? '') } : v));
      },
    );
    return () => {
      off();
      hangUp();
    };
    // dials again on a retry
  }, [pairedServer, dials, dial, hangUp]);

  const lookUp = useCallback(
    async (server: string, brandId: string) => {
      const address = server.trim();
      const id = brandId.trim();
      setView({ phase: 'looking', server: address, brandId: id });
      // a look-up left (cancelled, or another one begun) says nothing more
      let mine = -1;
      try {
        const dialled = await dial(address);
        mine = dialled.mine;
        const brand = await loadBrand(dialled.opened, id);
        if (mine === attempt.current) setView({ phase: 'found', server: address, serviceName: dialled.opened.hello.service, brand });
      } catch (error) {
        if ((error as Error)?.message === 'superseded' || (mine !== -1 && mine !== attempt.current)) return;
        hangUp();
        setView({ phase: 'failed', server: address, brandId: id, detail: brandFailure(error, id).detail });
      }
    },
    [dial, hangUp],
  );

  const confirm = useCallback((): BrandRecord | null => {
    if (view.phase !== 'found') return null;
    const pairing: Pairing = { server: view.server, serviceName: view.serviceName, brandId: view.brand.id, brandName: view.brand.name, revision: view.brand.revision, feeds: view.brand.feeds };
    savePairing(store, pairing);
    if (current.current) handover.current = { server: view.server, client: current.current, mine: attempt.current };
    setView({ phase: 'paired', pairing, link: 'connecting', detail: '' });
    return view.brand;
  }, [view, store]);

  const cancel = useCallback(() => {
    hangUp();
    setView({ phase: 'idle' });
  }, [hangUp]);

  const unpair = useCallback(() => {
    savePairing(store, null);
    hangUp();
    setView({ phase: 'idle' });
  }, [store, hangUp]);

  const retry = useCallback(() => setDials((n) => n + 1), []);

  const pairedNow = view.phase === 'paired' ? view.pairing : null;
  const refresh = useCallback(async (): Promise<BrandRecord | null> => {
    if (!pairedNow || !client) return null;
    try {
      const brand = await loadBrand(client, pairedNow.brandId);
      const pairing: Pairing = { ...pairedNow, brandName: brand.name, revision: brand.revision, feeds: brand.feeds };
      savePairing(store, pairing);
      setView((v) => (v.phase === 'paired' ? { ...v, pairing, detail: '' } : v));
      return brand;
    } catch (error) {
      setView((v) => (v.phase === 'paired' ? { ...v, detail: brandFailure(error, pairedNow.brandId).detail } : v));
      return null;
    }
  }, [pairedNow, client, store]);

  return { view, client, lookUp, confirm, cancel, unpair, retry, refresh };
}
