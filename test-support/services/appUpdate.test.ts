/*
 * Checks the answer given for a library id: true when the demo service announces a newer major
 * version for a library it knows, and false otherwise, even when the address fails. The service's
 * answer is set first, then the check runs over real HTTP.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { FetchHttpClient } from '@/platform/http';
import { newMajorVersion } from '@/services/appUpdate';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

const http = () => new FetchHttpClient();

describe('the update-availability check against the demo service', () => {
  it.each<[string, boolean, unknown, boolean]>([
    ['no newer version', false, 1, false],
    ['a newer major version', true, 1, true],
    ['a newer version, the id given as text', true, '1', true],
    ['a library the service does not know', true, 99, false],
  ])('%s', async (_, available, bibId, expected) => {
    demo.setNewMajorVersion(available);
    await expect(newMajorVersion(http(), demo.updateCheckUrl, bibId)).resolves.toBe(expected);
    // `toEqual` keeps 1 and '1' apart, so the id must arrive with the type it was given, and in a
    // single question.
    expect(demo.demo.updates.asked).toEqual([bibId]);
  });

  it.each([
    ['an address where no such service answers (404 page)', (d: DemoHarness) => d.url + '/nowhere'],
    ['an address where nothing listens', () => 'http://127.0.0.1:9'],
  ])('resolves false, never rejects, for %s', async (_, base) => {
    // A newer version is announced here, so a false can only come from the failing address.
    demo.setNewMajorVersion(true);
    await expect(newMajorVersion(http(), base(demo), 1)).resolves.toBe(false);
  });

  it('a trailing slash of the base address does not change the path', async () => {
    demo.setNewMajorVersion(true);
    await expect(newMajorVersion(http(), demo.updateCheckUrl + '/', 1)).resolves.toBe(true);
  });
});
