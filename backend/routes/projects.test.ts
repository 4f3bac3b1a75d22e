/*
 * Drives the project and channel routes over HTTP and checks status codes, error bodies and what a
 * later read returns. The tests build their own projects through a small helper that insists on
 * success, then act on them by id. Several checks compare counts before and after, or filter by
 * name, so they hold whatever else the database contains. The paging test starts a separate
 * backend because it needs an exact total, and stops it itself.
 */
import { describe, expect, it } from 'vitest';
import { startBackend } from '../testing/start-backend.ts';
import { useBackend } from '../testing/use-backend.ts';

const backend = useBackend();

/**
 * The type arguments given to the request calls vanish at run time, so this shape checks nothing
 * by itself; the expectations in the tests do.
 */
interface Project {
  id: number;
  name: string;
  workflow: string;
  status: string;
  group_id: number | null;
  composition: Record<string, unknown> | null;
  glossary: string[];
  description: string | null;
  direction: string | null;
  created_at: string;
  last_run_at: string | null;
  deleted_at: string | null;
}
interface Group { id: number; name: string; color: string | null; handle: string | null; project_count: number; composition: unknown }
type List<T> = { items: T[] };


/**
 * Checks for 201 before handing the project back, so a refused setup fails here and not later on
 * an undefined id. It also lets a bare call serve as proof that a name is accepted.
 */
async function create(body: Record<string, unknown>): Promise<Project> {
  const answer = await backend().request<Project>('POST', '/projects', body);
  expect(answer.status).toBe(201);
  return answer.body;
}

/**
 * Sends no limit, so the answer holds the complete live list and not one page. That makes its
 * length usable as a before and after count, and an absent name proof that the project is not
 * live.
 */
async function liveNames(): Promise<string[]> {
  return (await backend().request<List<Project>>('GET', '/projects')).body.items.map((project) => project.name);
}

describe('projects', () => {
  it('creates a project and reads it back with the fields the screens read', async () => {
    // The spaces around the name are deliberate: the answer must hold the trimmed 'Travel vlog'.
    const project = await create({ name: '  Travel vlog  ', workflow: 'REPLICA', group_id: null });
    expect(project).toMatchObject({
      name: 'Travel vlog',
      workflow: 'REPLICA',
      status: 'DRAFT',
      group_id: null,
      composition: null,
      glossary: [],
      description: null,
      direction: null,
      last_run_at: null,
      deleted_at: null,
    });
    expect(Number.isInteger(project.id)).toBe(true);
    // Date.parse gives NaN for text it cannot read as a date, so this accepts whatever creation
    // time the backend chose as long as it parses.
    expect(Date.parse(project.created_at)).not.toBeNaN();
    const read = await backend().request<Project>('GET', `/projects/${project.id}`);
    // Full equality, unlike the partial match above: the answer to the POST and a fresh read must
    // not differ in any field.
    expect(read.body).toEqual(project);
  });

  it('names a project itself when no name is sent, numbering repeats', async () => {
    const first = await create({ workflow: 'NEW' });
    const second = await create({ workflow: 'NEW' });
    // The optional last group is the number added when the generated name is already held, so the
    // pattern fits with or without an earlier project of the same name.
    expect(first.name).toMatch(/^NEW-\d{6}-\d{4}(-\d{4})?$/);
    // Asks only for a difference. If both requests generate the same base name the second gets a
    // number; if the clock has moved on in between, the base itself may differ.
    expect(second.name).not.toBe(first.name);
    const replica = await create({ workflow: 'REPLICA' });
    expect(replica.name).toMatch(/^REP-\d{6}-\d{4}/);
  });

  it('refuses a name that another live project holds, exactly and case-sensitively', async () => {
    const vlog = await create({ name: 'Vlog', workflow: 'NEW' });
    // The trailing space is trimmed before the comparison, so 'Vlog ' clashes with 'Vlog', and the
    // error details carry the trimmed form.
    const taken = await backend().request('POST', '/projects', { name: 'Vlog ', workflow: 'NEW' });
    expect(taken.status).toBe(409);
    expect(taken.body).toMatchObject({ data: { exception: 'NAME_TAKEN', details: { name: 'Vlog' } } });
    // A different case is a different name; the helper's own 201 check is the assertion here.
    await create({ name: 'vlog', workflow: 'NEW' });

    const other = await create({ name: 'Other', workflow: 'NEW' });
    const rename = await backend().request('PATCH', `/projects/${other.id}`, { name: 'Vlog' });
    expect(rename.status).toBe(409);
    // Reads the project again to show that the refused rename left the stored name alone.
    expect((await backend().request<Project>('GET', `/projects/${other.id}`)).body.name).toBe('Other');
    // Keeping its own name is no clash.
    expect((await backend().request('PATCH', `/projects/${vlog.id}`, { name: 'Vlog' })).status).toBe(200);
  });

  // Each body is wrong in one way. The blank name is empty once trimmed, and the id '3' is refused
  // in JSON although ids in a path arrive as text.
  it.each([
    ['an unknown workflow', { name: 'x1', workflow: 'OLD' }],
    ['a blank name', { name: '   ', workflow: 'NEW' }],
    ['a channel id that is text', { name: 'x2', workflow: 'NEW', group_id: '3' }],
    ['a body that is a list', [1, 2]],
  ])('answers %s with 422 and creates nothing', async (_case, body) => {
    // Taken before the request because other projects may already be live; only an unchanged count
    // shows that nothing was created.
    const before = (await liveNames()).length;
    const answer = await backend().request('POST', '/projects', body);
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ data: { exception: 'VALIDATION_ERROR', message: expect.any(String) } });
    expect((await liveNames()).length).toBe(before);
  });

  it('answers unknown and malformed ids', async () => {
    const unknown = await backend().request('GET', '/projects/999999');
    expect(unknown.status).toBe(404);
    expect(unknown.body).toMatchObject({ data: { exception: 'PROJECT_NOT_FOUND' } });
    // These are not ids at all: one is text, one is below the first valid id and one is not whole.
    // They answer 422, while a well-formed id without a row, such as 999999, answers 404.
    for (const path of ['/projects/abc', '/projects/0', '/projects/1.5']) {
      expect((await backend().request('GET', path)).status).toBe(422);
    }
    expect((await backend().request('PATCH', '/projects/999999', { name: 'z' })).status).toBe(404);
    expect((await backend().request('DELETE', '/projects/999999')).status).toBe(404);
    expect((await backend().request('POST', '/projects/999999/restore', {})).status).toBe(404);
  });

  it('changes the guidance fields and the own composition layer, and clears it with null', async () => {
    const project = await create({ name: 'Guided', workflow: 'NEW' });
    // Each value differs from a fresh project's empty one, so a field that was silently dropped
    // would show up in the read below.
    const patch = {
      glossary: ['홍길동', '성춘향'],
      description: '줄거리',
      direction: '밝게',
      composition: { canvas_ratio: '9:16', run: { chain_to: 'export' } },
    };
    expect((await backend().request('PATCH', `/projects/${project.id}`, patch)).status).toBe(200);
    const read = (await backend().request<Project>('GET', `/projects/${project.id}`)).body;
    expect(read).toMatchObject(patch);
    // A layer without settings is kept as no layer, so an empty object reads back as null just as
    // an explicit null does.
    await backend().request('PATCH', `/projects/${project.id}`, { composition: {} });
    expect((await backend().request<Project>('GET', `/projects/${project.id}`)).body.composition).toBeNull();
    // Puts a layer back first, so that the null in the next request has something to clear.
    await backend().request('PATCH', `/projects/${project.id}`, { composition: { labels: 'NONE' }, description: null });
    await backend().request('PATCH', `/projects/${project.id}`, { composition: null });
    const cleared = (await backend().request<Project>('GET', `/projects/${project.id}`)).body;
    expect(cleared.composition).toBeNull();
    expect(cleared.description).toBeNull();
    // The later patches did not send the glossary, so it must survive them: a missing field means
    // unchanged, while null means cleared.
    expect(cleared.glossary).toEqual(['홍길동', '성춘향']);
  });

  it('refuses a composition outside its vocabulary and changes nothing', async () => {
    const project = await create({ name: 'Strict', workflow: 'NEW', group_id: null });
    // Stores a valid layer first. Without it, a refused patch that wrongly cleared the composition
    // would look the same as one that changed nothing.
    await backend().request('PATCH', `/projects/${project.id}`, { composition: { canvas_ratio: '1:1' } });
    // Covers a ratio outside the list, a count below its minimum, a loudness out of range and a
    // value that is not an object.
    for (const composition of [{ canvas_ratio: '2:3' }, { run: { scenario: { count: 0 } } }, { tts: { target_lufs: -10 } }, 'AUTO']) {
      // The new name is valid by itself and travels along to show that one bad field refuses the
      // whole body, with no part of it saved.
      const answer = await backend().request('PATCH', `/projects/${project.id}`, { composition, name: 'Strict renamed' });
      expect(answer.status).toBe(422);
    }
    const read = (await backend().request<Project>('GET', `/projects/${project.id}`)).body;
    expect(read.composition).toEqual({ canvas_ratio: '1:1' });
    expect(read.name).toBe('Strict');
  });
});

describe('names', () => {
  // The characters are written as escapes because most of them would be invisible in the source.
  // The third column is the code point that the error message must spell out.
  it.each([
    ['a right-to-left override', 'holiday\u202Egnp.exe', 'U+202E'],
    ['a NUL', 'a\u0000b', 'U+0000'],
    ['an escape', 'red \u001b[31mtext', 'U+001B'],
    ['a line break', 'two\nlines', 'U+000A'],
    ['an isolate', 'x\u2067y', 'U+2067'],
  ])('refuses %s in the name of a project and of a channel with a 422', async (_what, name, code) => {
    const created = await backend().request<{ data: { exception: string; message: string } }>('POST', '/projects', { name, workflow: 'NEW' });
    expect([created.status, created.body.data.exception]).toEqual([422, 'VALIDATION_ERROR']);
    // Naming the code point tells the user which character to remove, even when it cannot be seen
    // in the name.
    expect(created.body.data.message).toContain(`the name holds the control character ${code}`);
    // Puts the code into the name so that the five cases do not clash with each other under the
    // rule of unique live names.
    const project = await create({ name: `이름 검사 ${code}`, workflow: 'NEW' });
    expect((await backend().request('PATCH', `/projects/${project.id}`, { name })).status).toBe(422);
    expect((await backend().request('POST', '/project-groups', { name, color: null, handle: null })).status).toBe(422);
    expect((await backend().request<Project>('GET', `/projects/${project.id}`)).body.name).toBe(`이름 검사 ${code}`);
  });

  it('keeps names in any script and direction, and the texts that may hold line breaks', async () => {
    // Hebrew letters run right to left by themselves and are welcome; what the cases above refuse
    // are control characters, not scripts.
    const project = await create({ name: 'שלום עולם 여행 vlog', workflow: 'NEW' });
    expect(project.name).toBe('שלום עולם 여행 vlog');
    // The same line break that is refused in a name is kept unchanged in a description.
    const changed = await backend().request<Project>('PATCH', `/projects/${project.id}`, { description: '첫 줄\n둘째 줄' });
    expect(changed.status).toBe(200);
    expect(changed.body.description).toBe('첫 줄\n둘째 줄');
  });
});

describe('the trash', () => {
  it('moves projects to the trash, restores them and empties it for good', async () => {
    // Creation order matters below: A has the lowest id and C the highest, and the trash list
    // falls back on ids when deletion times are equal.
    const a = await create({ name: 'Trash A', workflow: 'NEW' });
    const b = await create({ name: 'Trash B', workflow: 'REPLICA' });
    const c = await create({ name: 'Trash C', workflow: 'NEW' });

    expect((await backend().request('DELETE', `/projects/${a.id}`)).status).toBe(204);
    // The comma arrives raw or encoded.
    expect((await backend().request('DELETE', `/projects?ids=${b.id}%2C${c.id}`)).status).toBe(204);
    const names = await liveNames();
    expect(names).not.toContain('Trash A');
    expect(names).not.toContain('Trash C');

    // B and C went in one request and share one deletion time, so the higher id, C, comes first.
    // The order would hold even if A was deleted within the same millisecond, since A has the
    // lowest id.
    const trash = (await backend().request<List<Project>>('GET', '/projects/trash?limit=200&skip=0')).body.items;
    // Newest deletion first; the two deleted together by id, newest first.
    expect(trash.map((project) => project.name).filter((name) => name.startsWith('Trash '))).toEqual(['Trash C', 'Trash B', 'Trash A']);
    expect(trash.every((project) => project.deleted_at !== null)).toBe(true);
    expect(trash.find((project) => project.id === b.id)?.workflow).toBe('REPLICA');
    // A trashed project can still be read, but not changed.
    expect((await backend().request<Project>('GET', `/projects/${a.id}`)).body.deleted_at).not.toBeNull();
    expect((await backend().request('PATCH', `/projects/${a.id}`, { name: 'Nope' })).status).toBe(404);

    // A has to come back before the trash is emptied. It then proves that emptying removes trashed
    // projects only, while B, still in the trash, answers 404.
    const restored = await backend().request<Project>('POST', `/projects/${a.id}/restore`, {});
    expect(restored.status).toBe(200);
    expect(restored.body.deleted_at).toBeNull();
    expect(await liveNames()).toContain('Trash A');

    expect((await backend().request('DELETE', '/projects/trash')).status).toBe(204);
    const after = (await backend().request<List<Project>>('GET', '/projects/trash')).body.items;
    expect(after).toEqual([]);
    expect((await backend().request('GET', `/projects/${b.id}`)).status).toBe(404);
    expect((await backend().request('GET', `/projects/${a.id}`)).status).toBe(200);
  });

  it('restores a project whose name was taken meanwhile under the next free number', async () => {
    // Trashing the first 'Clip' frees its name for a second live project, which is what creates
    // the clash on restore.
    const first = await create({ name: 'Clip', workflow: 'NEW' });
    await backend().request('DELETE', `/projects/${first.id}`);
    await create({ name: 'Clip', workflow: 'NEW' });
    const restored = await backend().request<Project>('POST', `/projects/${first.id}/restore`, {});
    // The live project keeps the plain name, so the restored one becomes number 2, padded to four
    // digits.
    expect(restored.body.name).toBe('Clip-0002');
  });

  it('deletes several projects all or none', async () => {
    const keep = await create({ name: 'Bulk keep', workflow: 'NEW' });
    // One id is real and one is not. The error lists just the missing one, and the real project
    // must still be live afterwards.
    const answer = await backend().request('DELETE', `/projects?ids=${keep.id},999999`);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ data: { exception: 'PROJECT_NOT_FOUND', details: { missing: [999999] } } });
    expect(await liveNames()).toContain('Bulk keep');
    // In order: an empty list, text, a trailing comma that leaves an empty last entry, and a
    // negative number. The real id in the third case must not be trashed on its own.
    for (const ids of ['', 'a,b', `${keep.id},`, '-1']) {
      expect((await backend().request('DELETE', `/projects?ids=${ids}`)).status).toBe(422);
    }
    // Leaving the parameter out is refused like an empty one, so a bare DELETE on the collection
    // can never mean all projects.
    expect((await backend().request('DELETE', '/projects')).status).toBe(422);
    expect(await liveNames()).toContain('Bulk keep');
  });
});

describe('channels', () => {
  it('creates, lists, changes and deletes channels with their project counts', async () => {
    // Sends no colour, so the default 'blue' must appear. That differs from a colour sent as null,
    // which further down is stored as null.
    const created = await backend().request<Group>('POST', '/project-groups', { name: '  유튜브  ' });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: '유튜브', color: 'blue', handle: null, project_count: 0, composition: null });
    const group = created.body;
    // Names may repeat: only the page's picker refuses duplicates.
    expect((await backend().request('POST', '/project-groups', { name: '유튜브', color: 'red' })).status).toBe(201);

    const inGroup = await create({ name: 'In channel', workflow: 'NEW', group_id: group.id });
    // Stays linked to the channel while in the trash, which tests that the count leaves it out and
    // that deleting the channel detaches it too.
    const trashed = await create({ name: 'In channel, trashed', workflow: 'NEW', group_id: group.id });
    await backend().request('DELETE', `/projects/${trashed.id}`);
    const other = await create({ name: 'Moved in', workflow: 'NEW' });
    expect((await backend().request('PATCH', `/projects/${other.id}`, { group_id: group.id })).status).toBe(200);

    const list = await backend().request<Group[]>('GET', '/project-groups');
    // Channels are answered as a bare array, not wrapped in an object with items as projects are.
    expect(Array.isArray(list.body)).toBe(true);
    const listed = list.body.find((entry) => entry.id === group.id);
    // The two are 'In channel' and 'Moved in'. The trashed project still points at the channel but
    // does not count.
    expect(listed?.project_count).toBe(2);
    const ids = list.body.map((entry) => entry.id);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparator is needed since the default order is by text, which puts 10 before 9.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));

    await backend().request('PATCH', `/project-groups/${group.id}`, { name: '쇼츠', color: 'teal', handle: ' @quorvane ' });
    let read = (await backend().request<Group[]>('GET', '/project-groups')).body.find((entry) => entry.id === group.id);
    expect(read).toMatchObject({ name: '쇼츠', color: 'teal', handle: '@quorvane' });
    await backend().request('PATCH', `/project-groups/${group.id}`, { handle: null, color: null });
    read = (await backend().request<Group[]>('GET', '/project-groups')).body.find((entry) => entry.id === group.id);
    expect(read).toMatchObject({ handle: null, color: null });

    expect((await backend().request('DELETE', `/project-groups/${group.id}`)).status).toBe(204);
    // Deleting a channel does not delete its projects: both the live and the trashed one stay
    // readable and merely lose their channel.
    expect((await backend().request<Project>('GET', `/projects/${inGroup.id}`)).body.group_id).toBeNull();
    expect((await backend().request<Project>('GET', `/projects/${trashed.id}`)).body.group_id).toBeNull();
    expect((await backend().request('DELETE', `/project-groups/${group.id}`)).status).toBe(404);
  });

  it.each([
    ['an unlisted colour', { name: 'c', color: 'orange' }],
    ['a blank name', { name: ' ' }],
    ['no name', { color: 'blue' }],
  ])('refuses %s', async (_case, body) => {
    // Counts the channels first, so the check after the refusal holds however many other tests
    // have left behind.
    const before = (await backend().request<Group[]>('GET', '/project-groups')).body.length;
    expect((await backend().request('POST', '/project-groups', body)).status).toBe(422);
    expect((await backend().request<Group[]>('GET', '/project-groups')).body.length).toBe(before);
  });

  it('refuses a project in a channel that does not exist', async () => {
    // 999999 is a well-formed id, so the body passes validation and the missing channel answers
    // 404, not 422. The name must not turn up in the live list either.
    const answer = await backend().request('POST', '/projects', { name: 'Orphan', workflow: 'NEW', group_id: 999999 });
    expect(answer.status).toBe(404);
    expect(await liveNames()).not.toContain('Orphan');
  });
});

describe('discards', () => {
  it('counts nothing for a fresh project and answers the counts on a discard', async () => {
    const project = await create({ name: 'Reopen', workflow: 'NEW' });
    const counts = await backend().request('GET', `/projects/${project.id}/discards?step=analyze`);
    // toEqual also fails on extra keys, so a new kind of discarded work has to be added here.
    expect(counts.body).toEqual({
      scenarios: 0, captions: 0, narration_audio: 0, edit_plans: 0, exports: 0, analyses: 0, hand_edited_spans: 0, total: 0,
    });
    // Discarding in a project that holds nothing is a success, not an error.
    expect((await backend().request('POST', `/projects/${project.id}/discards`, { step: 'materials' })).status).toBe(200);
    // PLAN_READY is a project status, but 'plan' is no step that can be discarded, so it fails
    // validation just like an invented word.
    expect((await backend().request('GET', `/projects/${project.id}/discards?step=plan`)).status).toBe(422);
    expect((await backend().request('POST', `/projects/${project.id}/discards`, { step: 'everything' })).status).toBe(422);
    expect((await backend().request('GET', '/projects/999999/discards?step=compose')).status).toBe(404);
  });
});

describe('paging', () => {
  it('pages newest first with limit and skip, without gaps or repeats', async () => {
    // Needs a database of its own: the totals and the first and last names are exact, and a
    // project from another test would shift them.
    const fresh = await startBackend();
    try {
      // 205 is one full page of 200 plus 5, so the second page has to come back short. The
      // requests are awaited one by one so that ids rise with i and P204 is the newest.
      for (let i = 0; i < 205; i += 1) {
        await fresh.request('POST', '/projects', { name: `P${i}`, workflow: 'NEW' });
      }
      const first = (await fresh.request<List<Project>>('GET', '/projects?limit=200&skip=0')).body.items;
      const second = (await fresh.request<List<Project>>('GET', '/projects?limit=200&skip=200')).body.items;
      expect(first).toHaveLength(200);
      expect(second).toHaveLength(5);
      // Joins both pages. With 205 entries in all, 205 distinct names mean that no project was
      // repeated or lost at the page border.
      const names = [...first, ...second].map((project) => project.name);
      expect(names[0]).toBe('P204');
      expect(names.at(-1)).toBe('P0');
      expect(new Set(names).size).toBe(205);
      // Without paging the answer holds every item; the newest alone with limit=1.
      expect((await fresh.request<List<Project>>('GET', '/projects')).body.items).toHaveLength(205);
      expect((await fresh.request<List<Project>>('GET', '/projects?limit=1')).body.items.map((p) => p.name)).toEqual(['P204']);
      // Malformed paging is refused, not replaced by a default. An empty 'limit=' counts as
      // malformed too, unlike leaving the parameter out.
      for (const query of ['limit=-1', 'limit=abc', 'skip=1.5', 'limit=']) {
        const answer = await fresh.request('GET', `/projects?${query}`);
        expect(answer.status).toBe(422);
      }
    } finally {
      // In a finally block so that the extra backend is stopped even when an expectation above
      // fails.
      await fresh.stop();
    }
  });
});
