/*
 * Runs CameraPanelState against the reference server, with canned answers replacing the camera
 * list where a test needs a refusal or a particular set of sources.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { i18nProvider } from '../../../core/i18n/I18n';
import { Container } from '../../../core/state/Container';
import { cannedAnswers, ok, refused } from '../../../testing/cannedAnswers';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { cameraApiProvider } from '../services/CameraApi';
import { meetingApiProvider } from '../services/MeetingApi';
import { CameraPanelState } from './CameraPanelState';

const answers = cannedAnswers();
const { can } = answers;
setUpReferenceServer({ signedInAs: 'alice', configure: answers.configure });
const STANDUP = SEED.meetings.standup;
const source = (id: number) => ({ channel_id: id, name: `Cam ${id}`, status: 1 });

let panel: CameraPanelState;
beforeEach(async () => {
  // Drops the canned answers of the test before, so the join and the first listing are not
  // affected by them.
  answers.clear();
  const container = new Container();
  // Only participants may list a meeting's sources.
  await container.read(meetingApiProvider).joinMeeting(STANDUP);
  const api = container.read(cameraApiProvider);
  // The panel gets its loader as a function, which lets load fetch the list again on every call.
  panel = new CameraPanelState(
    () => api.getCameraPlayList(STANDUP),
    container.read(i18nProvider).tr,
  );
});

describe('camera panel list', () => {
  it("lists the meeting's seeded network camera", async () => {
    expect(panel.state.loading).toBe(true);
    await panel.open();
    expect(panel.state.loading).toBe(false);
    expect(panel.state.items.map((i) => i.name)).toEqual(['Lobby Camera']);
  });

  it("a refusal shows the server's code and message, and a retry that succeeds shows the list", async () => {
    can('GET', `/meetings/${STANDUP}/camera-list`, refused(40003, 'not a participant'));
    await panel.open();
    expect(panel.state).toMatchObject({ loading: false, error: '(40003): not a participant' });
    // With the canned refusal gone, the retry reaches the seeded list again, hence the single item
    // below.
    answers.clear();
    await panel.load();
    expect(panel.state.error).toBeNull();
    expect(panel.state.items).toHaveLength(1);
  });

  // Source 2 is enlarged from [1, 2]. The reload to [2, 3] still contains it, so it stays; the
  // reload to [1] does not, so focusedId falls back to null.
  it('a reload keeps the enlarged source while it is listed and returns to the grid when not', async () => {
    can('GET', `/meetings/${STANDUP}/camera-list`, ok([source(1), source(2)]));
    await panel.open();
    panel.focus(2);
    can('GET', `/meetings/${STANDUP}/camera-list`, ok([source(2), source(3)]));
    await panel.load();
    expect(panel.focused?.channelId).toBe(2);
    can('GET', `/meetings/${STANDUP}/camera-list`, ok([source(1)]));
    await panel.load();
    expect(panel.state.focusedId).toBeNull();
  });

  it('the grid button leaves the enlarged source', async () => {
    can('GET', `/meetings/${STANDUP}/camera-list`, ok([source(1), source(2)]));
    await panel.open();
    panel.focus(2);
    panel.focus(null);
    expect(panel.state.focusedId).toBeNull();
    expect(panel.focused).toBeNull();
  });

  it('an answer that arrives after the panel closed changes nothing', async () => {
    // Deliberately not awaited yet: the panel must close while the request is under way. Awaiting
    // it afterwards makes sure the late answer has been handled before the items are checked.
    const loading = panel.open();
    panel.close();
    await loading;
    expect(panel.state.items).toEqual([]);
  });
});
