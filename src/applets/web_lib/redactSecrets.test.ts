import { describe, expect, it } from 'vitest';
import { scrubValue } from '../../mail/engines/contract/scrub';
import { splitTaskSecrets } from '../../mail/db/taskSecrets';
import { redactSecrets } from './client';

// A gateway body with a secret under each name of the shared table, and fields that hold none.
const body = {
  msg_type: 7,
  payload: {
    asp: 'S3CRET-asp',
    jwt: 'S3CRET-jwt',
    client_assertion: 'S3CRET-assertion',
    ntlm: 'S3CRET-ntlm',
    nonce: 'S3CRET-nonce',
    mfa: 'S3CRET-mfa',
    refresh_token: 'S3CRET-refresh',
    password: 'S3CRET-password',
    link: { url: 'https://files.example/x', signature: 'S3CRET-signature' },
    settings: { signature: 'Best, Ann', includeSignature: true },
    email: 'ann@example.com',
  },
};

describe('one secret-name table for the chat client, the scrubber and the task store', () => {
  it('hides every secret of the body in all three, and keeps what is none', () => {
    const redacted = JSON.stringify(redactSecrets(body));
    const scrubbed = JSON.stringify(scrubValue(body));
    const { clear } = splitTaskSecrets({ id: 1, rawTask: body, state: null });
    for (const text of [redacted, scrubbed, JSON.stringify(clear)]) {
      expect(text).not.toMatch(/S3CRET/);
      expect(text).toContain('Best, Ann');
      expect(text).toContain('ann@example.com');
    }
    expect((redactSecrets(body) as typeof body).payload.asp).toBe('[redacted]');
  });
});
