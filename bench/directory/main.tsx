// The contacts screen over a company of 5,000 people, for bench/directoryScroll.ts to drive.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { Container, overrideWith } from '../../src/core/state/Container';
import { Notifier } from '../../src/core/state/Notifier';
import { StateScope } from '../../src/core/state/StateScope';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { AuthState, authProvider } from '../../src/features/auth/providers/authProvider';
import type { AuthNotifier } from '../../src/features/auth/providers/authProvider';
import { ContactUserModel } from '../../src/features/contact/models/ContactUserModel';
import { DepartmentModel } from '../../src/features/contact/models/DepartmentModel';
import { ContactPage } from '../../src/features/contact/pages/ContactPage';
import { contactApiProvider } from '../../src/features/contact/services/ContactApi';
import type { ContactApi } from '../../src/features/contact/services/ContactApi';
import type { DirectoryBenchWindow } from './DirectoryBench';

const PEOPLE = 5_000;
const TOP = 12;
const SUB = 5;

// Twelve top departments of five sub-departments each; the people spread over all of them.
const tree = Array.from(
  { length: TOP },
  (_, t) =>
    new DepartmentModel(
      1000 + t,
      `Division ${t + 1}`,
      Array.from(
        { length: SUB },
        (_, s) => new DepartmentModel(2000 + t * SUB + s, `Team ${s}`, []),
      ),
    ),
);
const deptIds = tree.flatMap((d) => [d.id, ...d.children.map((c) => c.id)]);
const users = Array.from({ length: PEOPLE }, (_, i) => {
  const deptId = i % 97 === 0 ? 0 : (deptIds[i % deptIds.length] ?? 0);
  return new ContactUserModel(
    i + 1,
    `user${i + 1}`,
    `Colleague ${i + 1}`,
    `138${String(i).padStart(8, '0')}`,
    '',
    deptId,
    deptId === 0 ? '' : `Dept ${deptId}`,
    i % 3 === 0 ? 'Engineer' : '',
    i % 50 === 0 ? 0 : 1,
  );
});

const api = {
  getDeptTree: async () => tree,
  listUsers: async () => ({ users, total: users.length }),
} as unknown as ContactApi;

const container = new Container([
  overrideWith(contactApiProvider, () => api),
  overrideWith(authProvider, () => new Notifier(AuthState.signedOut) as unknown as AuthNotifier),
]);

function scroller(): HTMLElement {
  const list = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
  if (!list) throw new Error('no directory list on the page');
  return list;
}

async function start(): Promise<number> {
  createRoot(document.getElementById('root')!).render(
    <StateScope container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <div style={{ height: '100%' }}>
          <ContactPage />
        </div>
      </ThemeProvider>
    </StateScope>,
  );
  for (;;) {
    await new Promise((done) => setTimeout(done, 50));
    if (document.querySelectorAll('[data-virtuoso-scroller] [data-index]').length > 5)
      return PEOPLE;
  }
}

(window as DirectoryBenchWindow).directoryBench = {
  ready: start(),
  async scrollToEnd(pxPerFrame) {
    const list = scroller();
    list.scrollTop = 0;
    for (let i = 0; i < 10; i += 1) await new Promise(requestAnimationFrame);
    return new Promise((done) => {
      const times: number[] = [];
      const tick = (now: number) => {
        times.push(now);
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
          done(times);
          return;
        }
        list.scrollBy(0, pxPerFrame);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  },
};
