/*
 * Checks when the gate swaps the home for the update notice, by serving a minimum version in the
 * profile and injecting an installed one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeApi, type FakeReply } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { renderScreen } from '@/test/router';

import { UpdateGate } from './update-screen';

describe('UpdateGate', () => {
  // Blocking needs an installed code above 0 and strictly below the minimum: 41 against 42 blocks,
  // 42 against 42 does not, and 0 passes even against 99.
  it.each<[string, number, FakeReply, boolean]>([
    ['installed 41, required 42', 41, { body: { min_version_code: 42 } }, true],
    ['installed 42, required 42', 42, { body: { min_version_code: 42 } }, false],
    ['no minimum in the profile', 41, { body: {} }, false],
    ['installed code unknown', 0, { body: { min_version_code: 99 } }, false],
    ['profile request failing', 41, { status: 500 }, false],
  ])('%s', async (_, code, profile, blocked) => {
    const api = fakeApi({ 'GET /saya': profile });
    renderScreen(<UpdateGate child={<Text>home</Text>} />, {
      services: testServices({ api: api.client, version: { code, name: '1.0' } }),
    });
    // This shows that the request went out, not that its answer was drawn, so both branches below
    // wait further.
    await waitFor(() => expect(api.requests).toHaveLength(1));
    if (blocked) {
      expect(await screen.findByText('Perbarui aplikasi')).toBeTruthy();
      expect(screen.queryByText('home')).toBeNull();
    } else {
      // Give the profile time to arrive: the home must still be there afterwards.
      await act(() => jest.advanceTimersByTimeAsync(20));
      expect(screen.getByText('home')).toBeTruthy();
    }
  });
});
