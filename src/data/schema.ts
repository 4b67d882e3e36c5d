import type { Db } from './db';

// The schema, as an ordered list of steps. The database keeps the number of
// the last step it has run in `PRAGMA user_version`; opening it runs every
// later step once, each in its own transaction together with the new number.
//
// Every record carries the id of the officer it belongs to (`owner_id`) and
// is keyed by (owner_id, id): the sample records keep their ids ("1", "2",
// …) for every officer, and records made on the device get random UUIDs.
//
// Long by nature: the steps are history that never changes, kept in order
// in one list.

export interface Migration {
  version: number;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE farmers (
  owner_id TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  name TEXT NOT NULL,
  location TEXT NOT NULL,
  phone TEXT NOT NULL,
  profile_image TEXT NOT NULL DEFAULT '',
  total_batches INTEGER NOT NULL DEFAULT 0,
  active_batches INTEGER NOT NULL DEFAULT 0,
  last_visit TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, id)
);
CREATE INDEX farmers_in_order ON farmers (owner_id, seq);

CREATE TABLE batches (
  owner_id TEXT NOT NULL,
  id TEXT NOT NULL,
  farmer_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  start_date TEXT NOT NULL,
  status TEXT NOT NULL,
  current_stage TEXT NOT NULL DEFAULT '',
  next_checkup TEXT NOT NULL DEFAULT '',
  total_animals INTEGER NOT NULL DEFAULT 0,
  healthy_count INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, id),
  FOREIGN KEY (owner_id, farmer_id) REFERENCES farmers (owner_id, id)
);
CREATE INDEX batches_of_farmer ON batches (owner_id, farmer_id, seq);

CREATE TABLE visits (
  owner_id TEXT NOT NULL,
  id TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  date TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, id),
  FOREIGN KEY (owner_id, batch_id) REFERENCES batches (owner_id, id)
);
CREATE INDEX visits_of_batch ON visits (owner_id, batch_id, seq);

CREATE TABLE checklist_tasks (
  owner_id TEXT NOT NULL,
  visit_id TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  date TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, visit_id, id),
  FOREIGN KEY (owner_id, visit_id) REFERENCES visits (owner_id, id)
);

CREATE TABLE todo_items (
  owner_id TEXT NOT NULL,
  visit_id TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  title TEXT NOT NULL,
  options TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  notes TEXT NOT NULL DEFAULT '',
  selected_option TEXT NOT NULL DEFAULT '',
  photo_uri TEXT,
  answered_at INTEGER,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, visit_id, id),
  FOREIGN KEY (owner_id, visit_id) REFERENCES visits (owner_id, id)
);

CREATE TABLE seeded_owners (
  owner_id TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
`,
  },
  {
    version: 2,
    sql: `
CREATE TABLE photos (
  sha256 TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  mime TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  byte_size INTEGER NOT NULL,
  data BLOB,
  file_uri TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX photos_of_owner ON photos (owner_id);
`,
  },
  {
    // Photos are the officer's own: two officers may keep the same bytes,
    // each under their own row. Visits gain the place where they took place.
    version: 3,
    sql: `
CREATE TABLE photos_by_owner (
  owner_id TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  mime TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  byte_size INTEGER NOT NULL,
  data BLOB,
  file_uri TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, sha256)
);
INSERT INTO photos_by_owner
  (owner_id, sha256, mime, width, height, byte_size, data, file_uri, created_at)
  SELECT owner_id, sha256, mime, width, height, byte_size, data, file_uri, created_at FROM photos;
DROP TABLE photos;
ALTER TABLE photos_by_owner RENAME TO photos;
CREATE INDEX todo_items_by_photo ON todo_items (owner_id, photo_uri)
  WHERE photo_uri IS NOT NULL;

ALTER TABLE visits ADD COLUMN place_lat REAL;
ALTER TABLE visits ADD COLUMN place_lng REAL;
ALTER TABLE visits ADD COLUMN place_accuracy_m REAL;
ALTER TABLE visits ADD COLUMN place_recorded_at TEXT;
`,
  },
  // Sync. Every local change leaves a row in the outbox in the same
  // transaction, with the record's whole fields as they travel; the row goes
  // once the server has applied it, or stays, refused, with the server's
  // reason. Photos to upload are queued apart (they go after the records).
  // Each officer's cursor and last good sync, and the device's own id.
  {
    version: 4,
    sql: `
CREATE TABLE outbox (
  ord INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id TEXT NOT NULL,
  change_id TEXT NOT NULL,
  entity TEXT NOT NULL,
  record_id TEXT NOT NULL,
  fields TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'refused')),
  reason TEXT,
  UNIQUE (owner_id, change_id)
);
CREATE INDEX outbox_of_record ON outbox (owner_id, entity, record_id, state);
CREATE INDEX outbox_in_order ON outbox (owner_id, state, ord);

CREATE TABLE outbox_photos (
  owner_id TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'refused')),
  reason TEXT,
  queued_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, sha256)
);

CREATE TABLE sync_state (
  owner_id TEXT PRIMARY KEY,
  cursor TEXT,
  last_success_at INTEGER
);

CREATE TABLE sync_device (
  only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
  device_id TEXT NOT NULL
);
`,
  },
  // A visit's flock figures (one row per visit, keyed by the visit's id) and
  // the reports of suspected outbreaks; how many times a visit's place was
  // recorded again. An outbox row may go ahead of the
  // queue (`priority` above 0): the reports do.
  {
    version: 5,
    sql: `
CREATE TABLE visit_figures (
  owner_id TEXT NOT NULL,
  id TEXT NOT NULL,
  visit_id TEXT NOT NULL,
  birds_alive INTEGER,
  birds_before INTEGER,
  deaths INTEGER,
  culled INTEGER,
  feed_kg REAL,
  water_litres REAL,
  eggs INTEGER,
  weights_g TEXT,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, id),
  FOREIGN KEY (owner_id, visit_id) REFERENCES visits (owner_id, id)
);

CREATE TABLE outbreak_reports (
  owner_id TEXT NOT NULL,
  id TEXT NOT NULL,
  visit_id TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  farmer_id TEXT NOT NULL DEFAULT '',
  batch_name TEXT NOT NULL DEFAULT '',
  farmer_name TEXT NOT NULL DEFAULT '',
  farmer_location TEXT NOT NULL DEFAULT '',
  visit_date TEXT NOT NULL DEFAULT '',
  reported_at INTEGER,
  signs TEXT,
  rules TEXT,
  summary TEXT NOT NULL DEFAULT '',
  birds_alive INTEGER,
  deaths INTEGER,
  culled INTEGER,
  place_lat REAL,
  place_lng REAL,
  place_accuracy_m REAL,
  photo_uris TEXT,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, id)
);
CREATE INDEX outbreak_reports_of_visit ON outbreak_reports (owner_id, visit_id);

ALTER TABLE visits ADD COLUMN place_again INTEGER NOT NULL DEFAULT 0;

ALTER TABLE outbox ADD COLUMN priority INTEGER NOT NULL DEFAULT 0;
CREATE INDEX outbox_ahead ON outbox (owner_id, ord) WHERE priority > 0 AND state = 'pending';
`,
  },
  // Vaccination programmes. A batch names the programme it follows (null
  // for none); each dose of it given or skipped is one record, keyed by its
  // dose key within the batch; the office's programmes of the branch arrive
  // with the sync (the built-in ones are not stored).
  {
    version: 6,
    sql: `
ALTER TABLE batches ADD COLUMN programme_id TEXT;

CREATE TABLE vaccinations (
  owner_id TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  programme_id TEXT NOT NULL DEFAULT '',
  disease TEXT NOT NULL DEFAULT '',
  vaccine TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL,
  date TEXT NOT NULL,
  vaccine_batch TEXT NOT NULL DEFAULT '',
  given_by TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  visit_id TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, batch_id, id),
  FOREIGN KEY (owner_id, batch_id) REFERENCES batches (owner_id, id)
);

CREATE TABLE programmes (
  owner_id TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  flock_type TEXT NOT NULL,
  source TEXT NOT NULL,
  doses TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, id)
);
CREATE INDEX batches_on_programme ON batches (owner_id) WHERE programme_id IS NOT NULL;
`,
  },
  // Supervisors' reviews of visits, made in the office and pulled like the
  // field records: one a visit, keyed by the visit's id.
  {
    version: 7,
    sql: `
CREATE TABLE visit_reviews (
  owner_id TEXT NOT NULL,
  id TEXT NOT NULL,
  visit_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  status TEXT NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  reviewer_name TEXT NOT NULL,
  reviewed_at INTEGER,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, id),
  FOREIGN KEY (owner_id, visit_id) REFERENCES visits (owner_id, id)
);
CREATE INDEX visit_reviews_of_visit ON visit_reviews (owner_id, visit_id);
`,
  },
  // Search of the farmers list: every three-letter piece of a farmer's
  // lower-cased name and location, kept by triggers, so every write and every
  // sync merge keeps it without knowing of it. A search term's rarest piece
  // finds the candidates through the index; LIKE-style matching confirms
  // them. (The web build's SQLite has no FTS5.) gram_positions counts 1 to the
  // longest text a field may hold, for the triggers to walk a text with.
  {
    version: 8,
    sql: `
CREATE TABLE gram_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE up (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM up WHERE n < 10000)
  INSERT INTO gram_positions (n) SELECT n FROM up;

CREATE TABLE farmer_grams (
  owner_id TEXT NOT NULL,
  gram TEXT NOT NULL,
  farmer_id TEXT NOT NULL,
  PRIMARY KEY (owner_id, gram, farmer_id)
) WITHOUT ROWID;
CREATE INDEX farmer_grams_of_farmer ON farmer_grams (owner_id, farmer_id);

CREATE TRIGGER farmer_grams_on_insert AFTER INSERT ON farmers BEGIN
  INSERT OR IGNORE INTO farmer_grams (owner_id, gram, farmer_id)
    SELECT NEW.owner_id, substr(lower(NEW.name), n, 3), NEW.id FROM gram_positions
      WHERE n <= length(NEW.name) - 2
    UNION
    SELECT NEW.owner_id, substr(lower(NEW.location), n, 3), NEW.id FROM gram_positions
      WHERE n <= length(NEW.location) - 2;
END;

CREATE TRIGGER farmer_grams_on_update AFTER UPDATE OF name, location, id, owner_id ON farmers
  WHEN OLD.name IS NOT NEW.name OR OLD.location IS NOT NEW.location
    OR OLD.id IS NOT NEW.id OR OLD.owner_id IS NOT NEW.owner_id
BEGIN
  DELETE FROM farmer_grams WHERE owner_id = OLD.owner_id AND farmer_id = OLD.id;
  INSERT OR IGNORE INTO farmer_grams (owner_id, gram, farmer_id)
    SELECT NEW.owner_id, substr(lower(NEW.name), n, 3), NEW.id FROM gram_positions
      WHERE n <= length(NEW.name) - 2
    UNION
    SELECT NEW.owner_id, substr(lower(NEW.location), n, 3), NEW.id FROM gram_positions
      WHERE n <= length(NEW.location) - 2;
END;

CREATE TRIGGER farmer_grams_on_delete AFTER DELETE ON farmers BEGIN
  DELETE FROM farmer_grams WHERE owner_id = OLD.owner_id AND farmer_id = OLD.id;
END;

INSERT OR IGNORE INTO farmer_grams (owner_id, gram, farmer_id)
  SELECT owner_id, substr(lower(name), n, 3), id FROM farmers, gram_positions
    WHERE n <= length(name) - 2
  UNION
  SELECT owner_id, substr(lower(location), n, 3), id FROM farmers, gram_positions
    WHERE n <= length(location) - 2;
`,
  },
  // Each officer syncs under a device id of their own, so the server's pull
  // leaves out only what that officer sent from this phone, never what
  // another officer made on it. On a phone only one officer has used, the
  // one id was theirs and stays theirs; where several have, each cursor
  // starts again from the beginning once, to fetch what the one id left out.
  {
    version: 9,
    sql: `
CREATE TABLE sync_devices (
  owner_id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL
);
WITH owners AS (
  SELECT owner_id FROM sync_state
  UNION SELECT owner_id FROM seeded_owners WHERE owner_id <> ''
)
INSERT INTO sync_devices (owner_id, device_id)
  SELECT owners.owner_id, sync_device.device_id FROM owners, sync_device
  WHERE (SELECT COUNT(*) FROM owners) = 1;
UPDATE sync_state SET cursor = NULL WHERE NOT EXISTS (SELECT 1 FROM sync_devices);
DROP TABLE sync_device;
`,
  },
  // How many farmers hold each piece, kept by triggers on farmer_grams, so a
  // search finds its rarest piece by a look-up a piece instead of counting.
  {
    version: 10,
    sql: `
CREATE TABLE farmer_gram_counts (
  owner_id TEXT NOT NULL,
  gram TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (owner_id, gram)
) WITHOUT ROWID;

INSERT INTO farmer_gram_counts (owner_id, gram, n)
  SELECT owner_id, gram, COUNT(*) FROM farmer_grams GROUP BY owner_id, gram;

CREATE TRIGGER farmer_gram_counts_on_insert AFTER INSERT ON farmer_grams BEGIN
  INSERT INTO farmer_gram_counts (owner_id, gram, n) VALUES (NEW.owner_id, NEW.gram, 1)
    ON CONFLICT (owner_id, gram) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER farmer_gram_counts_on_delete AFTER DELETE ON farmer_grams BEGIN
  UPDATE farmer_gram_counts SET n = n - 1 WHERE owner_id = OLD.owner_id AND gram = OLD.gram;
END;
`,
  },
  // The pieces carry their farmer's place in the list (seq), keyed by it, so
  // a search walks a piece's farmers in list order and stops once a page is
  // full, instead of reading and sorting all of them. Rebuilt whole, with
  // its triggers and counts.
  {
    version: 11,
    sql: `
DROP TRIGGER farmer_grams_on_insert;
DROP TRIGGER farmer_grams_on_update;
DROP TRIGGER farmer_grams_on_delete;
DROP TRIGGER farmer_gram_counts_on_insert;
DROP TRIGGER farmer_gram_counts_on_delete;
DROP TABLE farmer_grams;

CREATE TABLE farmer_grams (
  owner_id TEXT NOT NULL,
  gram TEXT NOT NULL,
  seq INTEGER NOT NULL,
  farmer_id TEXT NOT NULL,
  PRIMARY KEY (owner_id, gram, seq, farmer_id)
) WITHOUT ROWID;
CREATE INDEX farmer_grams_of_farmer ON farmer_grams (owner_id, farmer_id);

CREATE TRIGGER farmer_grams_on_insert AFTER INSERT ON farmers BEGIN
  INSERT OR IGNORE INTO farmer_grams (owner_id, gram, seq, farmer_id)
    SELECT NEW.owner_id, substr(lower(NEW.name), n, 3), NEW.seq, NEW.id FROM gram_positions
      WHERE n <= length(NEW.name) - 2
    UNION
    SELECT NEW.owner_id, substr(lower(NEW.location), n, 3), NEW.seq, NEW.id FROM gram_positions
      WHERE n <= length(NEW.location) - 2;
END;

CREATE TRIGGER farmer_grams_on_update AFTER UPDATE OF name, location, seq, id, owner_id ON farmers
  WHEN OLD.name IS NOT NEW.name OR OLD.location IS NOT NEW.location OR OLD.seq IS NOT NEW.seq
    OR OLD.id IS NOT NEW.id OR OLD.owner_id IS NOT NEW.owner_id
BEGIN
  DELETE FROM farmer_grams WHERE owner_id = OLD.owner_id AND farmer_id = OLD.id;
  INSERT OR IGNORE INTO farmer_grams (owner_id, gram, seq, farmer_id)
    SELECT NEW.owner_id, substr(lower(NEW.name), n, 3), NEW.seq, NEW.id FROM gram_positions
      WHERE n <= length(NEW.name) - 2
    UNION
    SELECT NEW.owner_id, substr(lower(NEW.location), n, 3), NEW.seq, NEW.id FROM gram_positions
      WHERE n <= length(NEW.location) - 2;
END;

CREATE TRIGGER farmer_grams_on_delete AFTER DELETE ON farmers BEGIN
  DELETE FROM farmer_grams WHERE owner_id = OLD.owner_id AND farmer_id = OLD.id;
END;

INSERT OR IGNORE INTO farmer_grams (owner_id, gram, seq, farmer_id)
  SELECT owner_id, substr(lower(name), n, 3), seq, id FROM farmers, gram_positions
    WHERE n <= length(name) - 2
  UNION
  SELECT owner_id, substr(lower(location), n, 3), seq, id FROM farmers, gram_positions
    WHERE n <= length(location) - 2;

DELETE FROM farmer_gram_counts;
INSERT INTO farmer_gram_counts (owner_id, gram, n)
  SELECT owner_id, gram, COUNT(*) FROM farmer_grams GROUP BY owner_id, gram;

CREATE TRIGGER farmer_gram_counts_on_insert AFTER INSERT ON farmer_grams BEGIN
  INSERT INTO farmer_gram_counts (owner_id, gram, n) VALUES (NEW.owner_id, NEW.gram, 1)
    ON CONFLICT (owner_id, gram) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER farmer_gram_counts_on_delete AFTER DELETE ON farmer_grams BEGIN
  UPDATE farmer_gram_counts SET n = n - 1 WHERE owner_id = OLD.owner_id AND gram = OLD.gram;
END;
`,
  },
  // A waiting change is a record's fields ('upsert') or its deletion
  // ('delete', with no fields): a deleted record leaves the device at once,
  // with everything under it, and its deletion waits to be sent.
  {
    version: 12,
    sql: `
ALTER TABLE outbox ADD COLUMN op TEXT NOT NULL DEFAULT 'upsert' CHECK (op IN ('upsert', 'delete'));
`,
  },
];

/** The schema version this app writes. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export async function schemaVersion(db: Db): Promise<number> {
  const row = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * Runs every step the database has not run yet, in order; returns the steps
 * run. Step numbers need only grow: a number left out is simply not there.
 */
export async function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): Promise<number[]> {
  const from = await schemaVersion(db);
  const ran: number[] = [];
  for (const step of steps) {
    if (step.version <= from) continue;
    await db.transaction(async (tx) => {
      await tx.exec(step.sql);
      await tx.exec(`PRAGMA user_version = ${Math.trunc(step.version)}`);
    });
    ran.push(step.version);
  }
  return ran;
}
