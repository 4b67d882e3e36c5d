// @ts-check
// A supervisor's review of a visit: "approved", or "issues" with a comment
// saying what to fix. One review per visit (keyed by the visit's id); a new
// one replaces it. Written as a synced record: it takes the branch's next
// sequence number, so the branch's phones hear it on their next pull.
import { sql } from 'kysely';

import { Refusal } from '../http.mjs';

export const REVIEW_STATUSES = /** @type {const} */ (['approved', 'issues']);
export const MAX_COMMENT = 2000;

/**
 * The review a request body asks for, or a refusal.
 * @param {Record<string, unknown>} body
 * @returns {{ status: 'approved' | 'issues', comment: string }}
 */
export function reviewOfBody(body) {
  const { status, comment = '' } = body;
  if (status !== 'approved' && status !== 'issues') {
    throw new Refusal(400, 'status must be approved or issues');
  }
  if (typeof comment !== 'string') throw new Refusal(400, 'comment must be a text');
  const text = comment.trim();
  if ([...text].length > MAX_COMMENT) {
    throw new Refusal(400, `comment must be at most ${MAX_COMMENT} characters`);
  }
  if (status === 'issues' && text === '') {
    throw new Refusal(400, 'Say what needs fixing in the comment');
  }
  return { status, comment: text };
}

/**
 * Takes the branch's next sequence number; the branch's row stays locked
 * until the transaction ends, as for every write of synced records.
 * @param {import('../db.mjs').Db} trx
 * @param {string} branchId
 */
export async function nextBranchSeq(trx, branchId) {
  await trx
    .insertInto('sync_branches')
    .values({ branch_id: branchId, last_seq: 0 })
    .onConflict((oc) => oc.column('branch_id').doNothing())
    .execute();
  const row = await trx
    .updateTable('sync_branches')
    .set({ last_seq: sql`last_seq + 1` })
    .where('branch_id', '=', branchId)
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  return Number(row.last_seq);
}

/**
 * Stores a review of a visit. Resolves to null when the branch holds no
 * such visit.
 * @param {import('../db.mjs').Db} db
 * @param {object} review
 * @param {string} review.branchId
 * @param {string} review.visitId
 * @param {'approved' | 'issues'} review.status
 * @param {string} review.comment
 * @param {{ id: string, name: string }} review.reviewer
 * @param {number} review.at
 */
export async function saveReview(db, { branchId, visitId, status, comment, reviewer, at }) {
  return db.transaction().execute(async (trx) => {
    const visit = await trx
      .selectFrom('visits')
      .select('id')
      .where('branch_id', '=', branchId)
      .where('id', '=', visitId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!visit) return null;
    const seq = await nextBranchSeq(trx, branchId);
    const columns = {
      seq,
      updated_at: at,
      updated_by_device: null,
      last_change_id: null,
      status,
      comment,
      reviewer_name: reviewer.name,
      reviewed_at: at,
    };
    const top = await trx
      .selectFrom('visit_reviews')
      .select((eb) => eb.fn.max('position').as('top'))
      .where('branch_id', '=', branchId)
      .executeTakeFirst();
    await trx
      .insertInto('visit_reviews')
      .values({
        branch_id: branchId,
        id: visitId,
        visit_id: visitId,
        position: Number(top?.top ?? 0) + 1,
        ...columns,
      })
      .onConflict((oc) => oc.columns(['branch_id', 'id']).doUpdateSet(columns))
      .execute();
    return { visitId, status, comment, reviewerName: reviewer.name, reviewedAt: at };
  });
}
