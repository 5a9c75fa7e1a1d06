/*
 * Runs one scenario against a server for each database target and checks that the number of
 * citizens a town reports keeps up with its users. The reported figure comes from the town route,
 * asked with a user's token, while a second figure is counted straight from the users table. The
 * steps share one server and build on each other, so their order matters: every expected number
 * depends on the moves made before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseTargets, startServer, type TestServer } from '../helpers/server.ts';

for (const kind of databaseTargets()) {
  describe(`a town's number of citizens (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    // The token picks the town: the answer is for wherever its holder lives now, so the same token
    // can report another town after a move.
    async function citizensOf(token: string): Promise<number> {
      const answer = await server.request('GET', '/town/by_auth/', { token });
      assert.equal(answer.status, 200);
      return answer.body.num_users;
    }

    /** What the count means, counted from the users themselves. */
    async function counted(townId: number): Promise<number> {
      // Officials are left out here, which is why giving a citizen office must lower the reported
      // number by one.
      const rows = await server.db
        .selectFrom('users')
        .select('id')
        .where('town_id', '=', townId)
        .where('is_city_official', '=', 0)
        .execute();
      return rows.length;
    }

    it('follows sign-ups, moves both ways, office and removed accounts', async () => {
      const town = { town_name: 'Ogden', state: 'UT' };
      const people = await Promise.all(Array.from({ length: 6 }, () => server.signUp(town)));
      const [first, second, third] = people;
      assert.ok(first && second && third);
      const townOf = async (id: number) =>
        (await server.db.selectFrom('users').select('town_id').where('id', '=', id).executeTakeFirstOrThrow())
          .town_id;
      const ogden = await townOf(first.id);
      assert.equal(await citizensOf(first.token), 6);

      const moved = await server.request('POST', `/user/${second.id}/change_town/`, {
        token: second.token,
        body: { town: 'Logan', state: 'UT' },
      });
      assert.equal(moved.status, 200);
      // Six signed up in Ogden and one left: 6 - 1 = 5 there, and 1 in Logan.
      assert.equal(await citizensOf(first.token), 5);
      assert.equal(await citizensOf(second.token), 1);

      await server.makeOfficial(third.email);
      assert.equal(await citizensOf(first.token), 4);
      await server.repos.users.setOfficial(third.email, false);
      assert.equal(await citizensOf(first.token), 5);

      // Moves at once in both directions, and an account removed straight from the database.
      const logan = await townOf(second.id);
      // Neither request is awaited on its own, so the two moves overlap and both towns gain and
      // lose a citizen at once. Logan's id had to be read before this, while the second user still
      // lived there.
      const back = server.request('POST', `/user/${second.id}/change_town/`, {
        token: second.token,
        body: { town: 'Ogden', state: 'UT' },
      });
      const away = server.request('POST', `/user/${third.id}/change_town/`, {
        token: third.token,
        body: { town: 'Logan', state: 'UT' },
      });
      assert.deepEqual(
        (await Promise.all([back, away])).map((answer) => answer.status),
        [200, 200],
      );
      const last = people[5] as { id: number };
      // Tokens carry the user's id, so they go first and none is left pointing at a removed user.
      await server.db.deleteFrom('auth_tokens').where('user_id', '=', last.id).execute();
      await server.db.deleteFrom('users').where('id', '=', last.id).execute();
      assert.equal(await citizensOf(first.token), await counted(ogden));
      // Ogden had 5, swapped one citizen for another and lost the deleted account: 5 + 1 - 1 - 1 =
      // 4.
      assert.equal(await citizensOf(first.token), 4);
      assert.equal(await citizensOf(second.token), await counted(ogden));
      assert.equal(await citizensOf(third.token), await counted(logan));
      assert.equal(await citizensOf(third.token), 1);
    });
  });
}
