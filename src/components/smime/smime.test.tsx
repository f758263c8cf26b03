/*
 * Checks the S/MIME marks, the encrypt button, the status card and the reply footer's switches by
 * rendering them and reading the resulting DOM. The marks are tested as a table from message
 * status to icon and colour. The buttons and switches keep no flag of their own, so small host
 * components hold the state and feed it back after a press. Elements are found by test id, and
 * expected texts are the translated strings.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { uiIcons } from '../icons';
import { isSmimeIndicatorVisible, SecureSwitches, SmimeButton, SmimeLockIcon, SmimeStatusButton, type SmimeStatus } from '.';

/**
 * The fully good status; the first rows add a trust value to it, so that trust is the sole
 * difference between them.
 */
const ok = { encrypted: true, decrypt: 'success', signed: true, signature: 'valid' } as const;

describe('SmimeLockIcon', () => {
  // Expected values read 'icon:colour', with null for no mark. An untrusted issuer turns an
  // otherwise valid message into a warning, while pending trust does not. A failed decryption
  // outranks an invalid signature: both together give the error lock, not the warning shield.
  // Results without the encrypted or signed flag draw nothing.
  it.each<[string, SmimeStatus | undefined, string | null]>([
    ['valid both with an untrusted issuer', { ...ok, trust: 'untrusted_issuer' }, 'ShieldAlert:warn'],
    ['trust pending', { ...ok, trust: 'pending' }, 'Lock:both'],
    ['trusted', { ...ok, trust: 'trusted' }, 'Lock:both'],
    ['decrypt failed, signature invalid', { encrypted: true, decrypt: 'failed', signed: true, signature: 'invalid' }, 'Lock:error'],
    ['signature invalid only', { signed: true, signature: 'invalid' }, 'ShieldAlert:warn'],
    ['decrypted, signature pending', { encrypted: true, decrypt: 'success', signed: true, signature: 'pending' }, 'Lock:encrypt'],
    ['signed valid', { signed: true, signature: 'valid' }, 'ShieldCheck:sign'],
    ['decrypt not attempted', { encrypted: true, decrypt: 'not_attempted' }, 'Lock:neutral'],
    ['signature pending', { signed: true, signature: 'pending' }, 'ShieldCheck:neutral'],
    ['neither flag', { decrypt: 'success', signature: 'valid' }, null],
    ['no status', undefined, null],
  ])('%s', (_name, smime, expected) => {
    // Size 20 differs from the default of 18, so the width check below shows that the prop reaches
    // the drawing.
    renderWithProviders(<SmimeLockIcon smime={smime} size={20} />);
    const icon = screen.queryByTestId('smime-lock-icon');
    // The data set of the view appears in the DOM as data- attributes, which are joined here into
    // the table's form.
    expect(icon ? `${icon.getAttribute('data-icon')}:${icon.getAttribute('data-color')}` : null).toBe(expected);
    if (icon) expect(icon.querySelector('svg')?.getAttribute('width')).toBe('20');
  });

  // Visibility rests on the signed and encrypted flags: a decrypt result alone, even a failed one,
  // does not make the indicator visible.
  it.each([
    [undefined, false],
    [{}, false],
    [{ decrypt: 'failed' }, false],
    [{ signed: true }, true],
    [{ encrypted: true }, true],
  ])('isSmimeIndicatorVisible(%j) is %s', (status, expected) => {
    expect(isSmimeIndicatorVisible(status as SmimeStatus | undefined)).toBe(expected);
  });
});

describe('SmimeButton and the status button', () => {
  it('two presses with the caller updating the flag return it to the first value', async () => {
    const seen: boolean[] = [];
    function Host() {
      const [on, setOn] = useState(false);
      // The comma expression records the value first and then stores it, so the next press starts
      // from the updated flag.
      return <SmimeButton smimeEncrypt={on} setSmimeEncrypt={(v) => (seen.push(v), setOn(v))} Icon={uiIcons.Lock} iconWidth={16} iconHeight={16} />;
    }
    const { user } = renderWithProviders(<Host />);
    await user.click(screen.getByTestId('modern-footer-smime-encrypt-button'));
    await user.click(screen.getByTestId('modern-footer-smime-encrypt-button'));
    // The second press negates the stored true. Had the host not stored it, the list would be true
    // twice.
    expect(seen).toEqual([true, false]);
  });

  it('the status button says the status and opens a card with the key id', async () => {
    const { user } = renderWithProviders(<SmimeStatusButton smime={{ signed: true, signature: 'valid' }} keyId="0xAB12" />);
    expect(screen.getByTestId('smime-status-button').textContent).toContain('Signed');
    // A closed card renders nothing at all, so its absence from the DOM is the test for closed.
    expect(screen.queryByTestId('smime-status-button-key')).toBeNull();
    await user.click(screen.getByTestId('smime-status-button'));
    // The card's id is the button's id plus '-key', and its parts add '-id' and '-close'. The text
    // is the translated label, a colon and the key id.
    expect(screen.getByTestId('smime-status-button-key-id').textContent).toBe('Key id: 0xAB12');
    await user.click(screen.getByTestId('smime-status-button-key-close'));
    expect(screen.queryByTestId('smime-status-button-key')).toBeNull();
  });
});

describe('SecureSwitches', () => {
  // The type is written out because an empty array literal would not say what it holds, and the
  // props below take their type from this constant.
  const idle: { status: string; missingRecipients: string[] } = { status: 'idle', missingRecipients: [] };
  // Owns the three flags as the reply footer's caller would, starting with all off, so that a
  // press can be seen to change its switch.
  function Host({ showSmime, showPgp, smimeValidation = idle, pgpValidation = idle, pgpSwitchElsewhere }: { showSmime: boolean; showPgp: boolean; smimeValidation?: typeof idle; pgpValidation?: typeof idle; pgpSwitchElsewhere?: boolean }) {
    const [smimeEncrypt, setSmimeEncrypt] = useState(false);
    const [smimeSign, setSmimeSign] = useState(false);
    const [pgpEncrypt, setPgpEncrypt] = useState(false);
    return (
      <SecureSwitches
        {...{ showSmime, showPgp, smimeEncrypt, setSmimeEncrypt, smimeSign, setSmimeSign, pgpEncrypt, setPgpEncrypt, smimeValidation, pgpValidation, pgpSwitchElsewhere }}
      />
    );
  }

  it('offers nothing without keys, and only the switches of the kind the account holds', () => {
    const none = renderWithProviders(<Host showSmime={false} showPgp={false} />);
    expect(screen.queryByTestId('reply-footer-secure-switches')).toBeNull();
    // The first tree is removed so that the queries below see the second render alone.
    none.unmount();
    renderWithProviders(<Host showSmime={false} showPgp />);
    expect(screen.getByTestId('modern-footer-pgp-encrypt-button')).toBeTruthy();
    // PGP alone must not bring the S/MIME switch along.
    expect(screen.queryByTestId('modern-footer-smime-encrypt-button')).toBeNull();
  });

  it('each press flips its switch; the missing recipients of both kinds are named once', async () => {
    const missing = { status: 'missing_keys', missingRecipients: ['carol@example.org'] };
    // One address is in both lists: three entries in all, two after repeats are dropped, in order
    // of first appearance.
    const { user } = renderWithProviders(<Host showSmime showPgp smimeValidation={missing} pgpValidation={{ status: 'missing_keys', missingRecipients: ['carol@example.org', 'dan@example.org'] }} />);
    const sign = screen.getByTestId('modern-footer-smime-sign-button');
    // The switch's accessibility state reaches the DOM as aria-checked, with the strings 'true'
    // and 'false'.
    expect(sign.getAttribute('aria-checked')).toBe('false');
    await user.click(sign);
    expect(screen.getByTestId('modern-footer-smime-sign-button').getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByTestId('modern-footer-pgp-encrypt-button'));
    expect(screen.getByTestId('modern-footer-pgp-encrypt-button').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('reply-footer-secure-missing').textContent).toBe('No key or certificate for carol@example.org, dan@example.org: the reply cannot go secured.');
  });

  it('with the PGP switch drawn elsewhere, only its missing keys show here', () => {
    // S/MIME is off here, so the warning can come from the PGP validation alone.
    renderWithProviders(<Host showSmime={false} showPgp pgpSwitchElsewhere pgpValidation={{ status: 'missing_keys', missingRecipients: ['dan@example.org'] }} />);
    expect(screen.queryByTestId('modern-footer-pgp-encrypt-button')).toBeNull();
    expect(screen.getByTestId('reply-footer-secure-missing').textContent).toContain('dan@example.org');
  });
});
