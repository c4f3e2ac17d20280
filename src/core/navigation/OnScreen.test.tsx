// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '../state/Container';
import { StateScope, useWatch } from '../state/StateScope';
import { OnScreen, useOnScreen } from './OnScreen';
import { pageStackProvider } from './PageStack';
import { PageStackView } from './PageStackView';

// Unmounts the previous test's tree, so its probes cannot be found by the next test's queries.
afterEach(cleanup);

/**
 * Writes the hook's answer into the DOM, where a test can read it as the string "true" or "false".
 */
function Probe({ name }: { name: string }) {
  return <div data-testid={name} data-on-screen={String(useOnScreen())} />;
}

/**
 * `getByTestId` throws when the probe is absent, so "false" means mounted but hidden, not removed.
 */
const onScreen = (name: string) => screen.getByTestId(name).getAttribute('data-on-screen');

/** The shell's shape: branches under the frame, which pushed pages cover. */
function Frame({ branch }: { branch: number }) {
  // Watching the stack re-renders the frame on push and pop, which recomputes the outer `when` for
  // both branches.
  const pages = useWatch(pageStackProvider);
  return (
    <>
      <OnScreen when={pages.length === 0}>
        {[0, 1].map((index) => (
          <OnScreen key={index} when={index === branch}>
            <Probe name={`branch ${index}`} />
          </OnScreen>
        ))}
      </OnScreen>
      <PageStackView />
    </>
  );
}

describe('what is on screen', () => {
  it('only the shown branch, and only while no page covers it; of the pages, only the top one', () => {
    const container = new Container();
    const stack = container.read(pageStackProvider);
    // Reuses the same container on each render, so switching the branch leaves the page stack as
    // it was.
    const view = (branch: number) => (
      <StateScope container={container}>
        <Frame branch={branch} />
      </StateScope>
    );
    const { rerender } = render(view(0));
    expect([onScreen('branch 0'), onScreen('branch 1')]).toEqual(['true', 'false']);

    rerender(view(1));
    expect([onScreen('branch 0'), onScreen('branch 1')]).toEqual(['false', 'true']);

    // `void` keeps the promise of `push` from `act`, which would otherwise turn asynchronous and
    // wait for a page that closes only later. `act` also flushes the re-render before the check.
    act(() => void stack.push('chat', <Probe name="chat" />));
    expect([onScreen('branch 1'), onScreen('chat')]).toEqual(['false', 'true']);
    // The chat is now second from the top: it stays mounted under the settings, and its `OnScreen`
    // turns false.
    act(() => void stack.push('groupSettings', <Probe name="settings" />));
    expect([onScreen('chat'), onScreen('settings')]).toEqual(['false', 'true']);

    act(() => void stack.pop());
    expect(onScreen('chat')).toBe('true');
    // With the stack empty the frame's outer mark is true again, and the branch chosen before the
    // pushes, 1, is the one shown.
    act(() => void stack.pop());
    expect([onScreen('branch 0'), onScreen('branch 1')]).toEqual(['false', 'true']);
  });

  // The inner mark says true, but it is combined with the outer one: false && true gives false.
  it('a screen hidden once is hidden for everything inside it', () => {
    render(
      <OnScreen when={false}>
        <OnScreen when>
          <Probe name="inner" />
        </OnScreen>
      </OnScreen>,
    );
    expect(onScreen('inner')).toBe('false');
  });
});
