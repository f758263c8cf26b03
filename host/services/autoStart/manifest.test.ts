/*
 * Checks the rendered start-up task declaration by parsing it as XML and comparing attributes, so
 * layout changes do not break the tests. The name rules are tested both directly and through the
 * renderer. Bad product names and leftover placeholders must throw, so that packaging stops.
 */
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { renderStartupTaskDeclaration, startupTaskNames } from './manifest.js';

describe('the start-up task declaration', () => {
  it('declares a task shipped switched off, started through the helper', () => {
    const xml = renderStartupTaskDeclaration('Corvane');
    // With an empty prefix, attributes sit beside child elements under their plain names.
    const parsed = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(xml) as Record<string, Record<string, unknown>>;
    const extension = parsed['desktop:Extension']!;
    expect(extension).toMatchObject({ Category: 'windows.startupTask', Executable: 'app\\StartupHelper.exe', EntryPoint: 'Windows.FullTrustApplication' });
    expect(extension['desktop:StartupTask']).toEqual({ TaskId: 'CorvaneStartup', Enabled: 'false', DisplayName: 'Corvane' });
    // Comments are stripped first, so only real markup can fail this check.
    expect(xml.replace(/<!--[\s\S]*?-->/g, '')).not.toContain('Enabled="true"');
  });

  it('keeps blanks in the file names but not in the task id', () => {
    expect(startupTaskNames('Corvane Mail 2')).toEqual({ taskId: 'CorvaneMail2Startup', displayName: 'Corvane Mail 2', mainExecutable: 'Corvane Mail 2.exe', appDataFolder: 'Corvane Mail 2' });
    expect(renderStartupTaskDeclaration('A & B')).toContain('DisplayName="A &amp; B"');
  });

  it.each([
    ['', 'productName is required'],
    ['   ', 'productName is required'],
    [undefined, 'productName is required'],
    [' -- !! ', 'no alphanumeric characters'],
  ])('%j fails packaging: %s', (name, message) => {
    expect(() => renderStartupTaskDeclaration(name)).toThrow(message);
  });

  it('a placeholder the template leaves fails packaging', () => {
    // The known placeholder is filled in, so the message lists only the unknown one.
    expect(() => renderStartupTaskDeclaration('Corvane', '<x id="STARTUP_TASK_ID" v="STARTUP_TASK_VERSION"/>')).toThrow('unsubstituted placeholders: STARTUP_TASK_VERSION');
  });
});
