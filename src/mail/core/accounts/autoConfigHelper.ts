// The candidate iterator over one address's provider data, and the facade that holds one.
import { byType, getProtocols, tryGetFromServer, type AutoconfigRequest, type Candidate, type CandidateLists, type ProviderData } from './providers';

/**
 * The constructor tries the built-in table, and init then completes or fetches the data. Each next
 * call moves its cursor even while the lists are missing, so walking before init settles can skip
 * the first candidate.
 */
export class CandidateIterator {
  data: ProviderData | undefined;
  protocols: CandidateLists | undefined;
  in_idx = -1;
  out_idx = -1;

  constructor(
    readonly request: AutoconfigRequest,
    private readonly lookup: (request: AutoconfigRequest) => Promise<ProviderData> = tryGetFromServer,
  ) {
    const email = String(request.email ?? '');
    const domain = email.split('@')[1] ?? '';
    const label = domain.split('.')[0] ?? '';
    const entry = request.type ? byType(request.type) : byType(label);
    if (entry) {
      // Marks data found by the domain label; an explicitly given type leaves the field unset.
      if (!request.type) entry.domain_type = 1;
      this.data = entry;
      this.protocols = entry.protocols;
    }
  }

  async init(): Promise<ProviderData | undefined> {
    if (this.data) {
      if (!Array.isArray(this.data.calendars) || this.data.calendars.length === 0) {
        try {
          const answer = await this.lookup(this.request);
          // An answer without calendars stores undefined here, even over an empty array.
          this.data.calendars = answer?.calendars;
        } catch {
          // the built-in data stands without calendars
        }
      }
    } else {
      try {
        this.data = await this.lookup(this.request);
      } catch {
        this.data = undefined;
      }
      this.protocols = getProtocols(this.data, this.request);
    }
    if (!this.data) return undefined;
    // The lists were already taken into this.protocols, so the caller's record loses them while
    // walking still works.
    delete this.data.protocols;
    return this.data;
  }

  /**
   * Looks at the candidate handed out last before moving on. One on port 143 with NONE comes back
   * as STARTTLS_OPTIONAL on 143, then as SSL_TLS_OPTIONAL on 993, and only then does the cursor
   * advance. It is the same object each time, changed in place, so a caller that needs an earlier
   * form must copy it.
   */
  nextIncoming(): Candidate | undefined {
    const list = this.protocols?.incoming ?? [];
    const c = this.in_idx >= 0 ? list[this.in_idx] : undefined;
    if (c && Number(c.incoming_port) === 143 && c.incoming_conn_security === 'NONE') {
      c.incoming_conn_security = 'STARTTLS_OPTIONAL';
      return c;
    }
    if (c && Number(c.incoming_port) === 143 && c.incoming_conn_security === 'STARTTLS_OPTIONAL') {
      c.incoming_conn_security = 'SSL_TLS_OPTIONAL';
      // Port 993 matches neither branch, so the following call moves on.
      c.incoming_port = 993;
      return c;
    }
    this.in_idx += 1;
    return list[this.in_idx];
  }

  nextOutgoing(): Candidate | undefined {
    this.out_idx += 1;
    return (this.protocols?.outgoing ?? [])[this.out_idx];
  }

  isServerPushEligible(): unknown {
    return this.protocols ? this.protocols.server_push_eligible : undefined;
  }
}

export const CALL_INIT_BEFORE_NEXT = 'Please call init before next';
export const CALL_INIT_BEFORE_PUSH = 'Please call init before isServerPushEligible';

/** Holds at most one iterator; each `init` replaces it. */
export class AutoConfigHelper {
  private iterator: CandidateIterator | undefined;

  constructor(private readonly lookup: (request: AutoconfigRequest) => Promise<ProviderData> = tryGetFromServer) {}

  init(request: AutoconfigRequest): Promise<ProviderData | undefined> {
    // Replaced before the lookup settles, so later facade calls already use the new iterator.
    this.iterator = new CandidateIterator(request, this.lookup);
    return this.iterator.init();
  }

  getRemoteData(request: AutoconfigRequest): Promise<ProviderData> {
    return this.lookup(request);
  }

  nextIncoming(): Candidate | undefined {
    if (!this.iterator) throw new Error(CALL_INIT_BEFORE_NEXT);
    return this.iterator.nextIncoming();
  }

  nextOutgoing(): Candidate | undefined {
    if (!this.iterator) throw new Error(CALL_INIT_BEFORE_NEXT);
    return this.iterator.nextOutgoing();
  }

  isServerPushEligible(): unknown {
    if (!this.iterator) throw new Error(CALL_INIT_BEFORE_PUSH);
    return this.iterator.isServerPushEligible();
  }
}

/** The page's facade. Account creation helpers walk facades of their own. */
export const autoConfigHelper = new AutoConfigHelper();
