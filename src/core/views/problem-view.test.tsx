/*
 * Renders the panel and the bar through the shared test helper and checks what a user meets:
 * words, icon, colours and the retry callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiError, ApiErrorKind } from '@/core/api/api-error';
import { renderWithServices } from '@/test/render';

import { MessageBar, ProblemView } from './problem-view';

describe('ProblemView', () => {
  it.each([
    [ApiErrorKind.offline, 'Tidak ada koneksi internet.', 'icon-offline'],
    [ApiErrorKind.unknown, 'Terjadi kesalahan. Coba lagi sebentar lagi.', 'icon-error'],
    [ApiErrorKind.refused, 'Ditolak.', 'icon-error'],
  ])('%s shows its message and icon, and retries once per tap', (kind, message, icon) => {
    const retry = jest.fn();
    // The panel keeps no state between taps, so the button stays live and two presses must reach
    // `onRetry` twice.
    renderWithServices(<ProblemView error={new ApiError(kind, message)} onRetry={retry} />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
    fireEvent.press(screen.getByText('Coba lagi'));
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});

it('MessageBar colours its text by tone', () => {
  renderWithServices(<MessageBar text="Benar! Lanjutkan." tone="good" />);
  // Literal colours rather than theme names, so a changed palette entry fails here. Without
  // `spoken`, the styled bar itself carries the test ID.
  expect(screen.getByText('Benar! Lanjutkan.')).toHaveStyle({ color: '#1F5133' });
  expect(screen.getByTestId('message-bar')).toHaveStyle({
    backgroundColor: '#E3EEE6',
    minHeight: 72,
  });
});
