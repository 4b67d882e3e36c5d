// @ts-check
// One visit in the console, with everything the phone recorded (answers,
// tasks, figures, photos, place, outbreak reports, review) and its history:
// every change the server took in for it, its tasks and its answers.
import {
  figuresOfRow,
  filteredVisits,
  numberOrNull,
  parseJson,
  photoShaOf,
  visitRow,
  withRowColumns,
} from './visits.mjs';

/** @typedef {import('../db.mjs').Db} Db */
/** @typedef {import('./filters.mjs').VisitFilter} VisitFilter */

/** A gap between the phone's time and the server's above this is flagged. */
export const CLOCK_GAP_MS = 24 * 60 * 60 * 1000;

/**
 * A visit with everything the phone recorded and its history, or null when
 * the branch holds no such visit.
 * @param {Db} db
 * @param {import('../db.mjs').Engine} engine
 * @param {string} branchId
 * @param {string} visitId
 */
export async function visitDetail(db, engine, branchId, visitId) {
  const filter = /** @type {VisitFilter} */ ({
    branches: [branchId],
    q: null,
    officer: null,
    from: null,
    to: null,
    type: null,
    warnings: null,
    review: null,
    farmer: null,
    batch: null,
  });
  const row = await withRowColumns(filteredVisits(db, filter, engine))
    .select([
      'v.place_accuracy_m',
      'v.place_recorded_at',
      'f.location as farmer_location',
      'f.phone as farmer_phone',
      'b.type as batch_type',
      'b.total_animals',
      'b.healthy_count',
      'b.current_stage',
      'o.device_id as origin_device',
      'r.comment as review_comment',
      'r.reviewer_name',
    ])
    .where('v.id', '=', visitId)
    .executeTakeFirst();
  if (!row) return null;
  const [todos, tasks, history, figures, outbreaks] = await Promise.all([
    db
      .selectFrom('todo_items')
      .selectAll()
      .where('branch_id', '=', branchId)
      .where('visit_id', '=', visitId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('checklist_tasks')
      .selectAll()
      .where('branch_id', '=', branchId)
      .where('visit_id', '=', visitId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('change_log as l')
      .leftJoin('users as u', 'u.id', 'l.user_id')
      .select([
        'l.seq',
        'l.entity',
        'l.record_id',
        'l.user_id',
        'u.name as user_name',
        'l.device_id',
        'l.phone_at',
        'l.server_at',
        'l.created',
        'l.changes',
      ])
      .where('l.branch_id', '=', branchId)
      .where('l.visit_id', '=', visitId)
      .orderBy('l.server_at')
      .orderBy('l.seq')
      .execute(),
    db
      .selectFrom('visit_figures')
      .selectAll()
      .where('branch_id', '=', branchId)
      .where('id', '=', visitId)
      .executeTakeFirst(),
    db
      .selectFrom('outbreak_reports')
      .select(['id', 'reported_at', 'summary'])
      .where('branch_id', '=', branchId)
      .where('visit_id', '=', visitId)
      .execute(),
  ]);
  const visit = visitRow(row);
  return {
    ...visit,
    placeAccuracyM: row.place_accuracy_m === null ? null : Number(row.place_accuracy_m),
    placeRecordedAt: row.place_recorded_at ?? null,
    farmerLocation: row.farmer_location,
    farmerPhone: row.farmer_phone,
    batch: {
      type: row.batch_type,
      totalAnimals: Number(row.total_animals),
      healthyCount: Number(row.healthy_count),
      currentStage: row.current_stage,
    },
    review: visit.review
      ? { ...visit.review, comment: row.review_comment, reviewerName: row.reviewer_name }
      : null,
    figures: figures ? figuresOfRow(figures) : null,
    outbreakReports: outbreaks.map((o) => ({
      id: String(o.id),
      reportedAt: numberOrNull(o.reported_at),
      summary: o.summary,
    })),
    answers: todos.map((t) => ({
      id: String(t.id),
      title: t.title,
      status: t.status,
      options: t.options === null ? null : parseJson(t.options),
      selectedOption: t.selected_option,
      notes: t.notes,
      photoSha256: photoShaOf(t.photo_uri),
      answeredAt: t.answered_at === null ? null : Number(t.answered_at),
    })),
    tasks: tasks.map((t) => ({
      id: String(t.id),
      title: t.title,
      status: t.status,
      date: t.date,
      notes: t.notes,
    })),
    history: history.map((h) => {
      const phoneAt = Number(h.phone_at);
      const serverAt = Number(h.server_at);
      const changes = parseJson(h.changes) ?? {};
      return {
        entity: h.entity,
        recordId: h.record_id,
        officerId: h.user_id,
        officerName: h.user_name ?? null,
        deviceId: h.device_id,
        phoneAt,
        serverAt,
        clockGap: Math.abs(serverAt - phoneAt) > CLOCK_GAP_MS,
        created: Number(h.created) === 1,
        changes: Object.entries(changes).map(([field, pair]) => ({
          field,
          old: Array.isArray(pair) ? pair[0] : null,
          new: Array.isArray(pair) ? pair[1] : null,
        })),
      };
    }),
  };
}
