// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { Container } from '../../core/state/Container';
import { StateScope } from '../../core/state/StateScope';
import { AvatarWidget } from './AvatarWidget';

/**
 * `AvatarWidget` reads the server configuration through `useNotifier`, so it has to be rendered
 * inside a state scope.
 */
const inScope = ({ children }: { children: ReactNode }) => (
  <StateScope container={new Container()}>{children}</StateScope>
);

describe('avatar', () => {
  // `screen` searches the whole document body, so an avatar left from an earlier test would make
  // `getByRole` find two named "lena".
  afterEach(cleanup);

  it('shows the initial until the picture has loaded, then the picture alone', () => {
    const { container } = render(
      <AvatarWidget name="lena" url="https://cdn.example/a.png" size={40} shape="circle" />,
      { wrapper: inScope },
    );
    // This is the outer box, not the picture: the inner `<img>` has an empty `alt` and so does not
    // count as an image by role.
    const avatar = screen.getByRole('img', { name: 'lena' });
    expect(avatar.textContent).toBe('L');
    fireEvent.load(container.querySelector('img')!);
    expect(avatar.textContent).toBe('');
  });

  it('falls back to the initial when the picture fails to load', () => {
    const { container } = render(
      <AvatarWidget name="lena" url="https://cdn.example/broken.png" size={40} shape="rounded" />,
      { wrapper: inScope },
    );
    fireEvent.error(container.querySelector('img')!);
    // The failed address now equals the current one, so the element is removed, not just hidden.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'lena' }).textContent).toBe('L');
  });

  // The rows reach `aria-hidden` by different ways: the first name is empty once trimmed, the
  // second is a real name switched off by `decorative`.
  it.each([
    ['without a name', { name: '  ' }],
    ['beside its written name', { name: 'lena', decorative: true }],
  ])('is left out of what a screen reader reads %s', (_, props) => {
    const { container } = render(<AvatarWidget {...props} size={40} shape="circle" />, {
      wrapper: inScope,
    });
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });
});
