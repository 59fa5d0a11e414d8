import '@/app/test-setup';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentAgentDraft, DjAgentDraft, setCurrentAgentDraft } from '@/agent/agent-info';
import type { ApiResult } from '@/core/api/api-result';
import { ValueNotifier } from '@/core/change-notifier';
import { ShowItem } from '@/models/show-item';
import {
  createAgentPath,
  createAgentRequest,
  type SaveAgentDeps,
  saveAgent,
  saveFailedText,
} from './agent-save';

const apiPost = vi.hoisted(() => vi.fn());
vi.mock('@/core/api/api-client', async (original) => ({
  ...(await original<typeof import('@/core/api/api-client')>()),
  apiPost,
}));

const result = (errno: number, data: Record<string, unknown> | null, errmsg = ''): ApiResult =>
  ({ errno, errmsg, data }) as ApiResult;
const savedAgent = { id: 7, title: 'Mine', ext: { timbre: 'v' }, language: 'en', reflash_time: 9 };

function deps(answer: ApiResult | Error) {
  return {
    request: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    toast: vi.fn(),
    saved: vi.fn(),
    report: vi.fn(),
    wait: vi.fn(async () => {}),
  } satisfies SaveAgentDeps;
}

beforeEach(() => {
  const draft = new DjAgentDraft();
  Object.assign(draft, { id: 0, title: 'Mine', interestTags: '{"Tech":["ai"]}', timbre: 'v' });
  setCurrentAgentDraft(draft);
});

describe('saving the agent', () => {
  it('sends the keys in the order the server reads them, with the id also when it is 0', async () => {
    apiPost.mockResolvedValue(result(0, {}));
    await createAgentRequest(0, 'Mine', '{}', 'v', 'a,b');
    expect(apiPost).toHaveBeenCalledWith(createAgentPath, expect.anything());
    const data = apiPost.mock.calls[0]![1].data as Record<string, unknown>;
    expect(Object.entries(data)).toEqual([
      ['title', 'Mine'],
      ['id', 0],
      ['main_scence', ''],
      ['proference_duration', ''],
      ['interest_tags', '{}'],
      ['timbre', 'v'],
      ['channel_ids', 'a,b'],
    ]);
  });

  it.each([
    { name: 'success', answer: result(0, { agent: savedAgent }), toast: null, saved: true },
    {
      name: '40017',
      answer: result(40017, null, 'Too many changes'),
      toast: 'Too many changes',
      saved: false,
    },
    { name: 'another errno', answer: result(500, null, 'boom'), toast: saveFailedText, saved: false },
    { name: 'no data', answer: result(0, null), toast: saveFailedText, saved: false },
    { name: 'no agent', answer: result(0, { user_agent_lock: false }), toast: saveFailedText, saved: false },
    { name: 'an exception', answer: new Error('offline'), toast: saveFailedText, saved: false },
  ])('$name', async ({ answer, toast, saved }) => {
    const d = deps(answer);
    const busy = new ValueNotifier(false);
    const shows = [new ShowItem({ id: 's1' }), new ShowItem({ id: 's2' })];
    await saveAgent(shows, busy, { isMounted: () => true }, d);
    expect(d.wait).toHaveBeenCalledWith(300);
    expect(d.request).toHaveBeenCalledWith(0, 'Mine', '{"Tech":["ai"]}', 'v', 's1,s2');
    expect(d.toast.mock.calls).toEqual(toast === null ? [] : [[toast]]);
    expect(d.saved).toHaveBeenCalledTimes(saved ? 1 : 0);
    if (saved) expect(d.saved.mock.calls[0]![0]).toMatchObject({ id: 7 });
    expect(busy.value).toBe(false);
    expect(d.report.mock.calls).toEqual([['agent_create_prefer_done', { prefer: 's1,s2' }]]);
  });

  it('draws nothing once the sheet has closed, but still reports; a running save is not repeated', async () => {
    const d = deps(result(40017, null, 'Too many changes'));
    const busy = new ValueNotifier(false);
    let open = true;
    const first = saveAgent([], busy, { isMounted: () => open }, d);
    await saveAgent([], busy, { isMounted: () => open }, d);
    open = false;
    await first;
    expect(d.request).toHaveBeenCalledOnce();
    expect(d.toast).not.toHaveBeenCalled();
    expect(d.saved).not.toHaveBeenCalled();
    expect(d.report.mock.calls).toEqual([['agent_create_prefer_done', { prefer: '' }]]);
    expect(currentAgentDraft().timbre).toBe('v');
  });
});
