/**
 * Schema steps, applied in order. `PRAGMA user_version` holds the number of
 * steps already applied; a step is never edited once released, only followed
 * by a new one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT COLLATE NOCASE UNIQUE,
    phone_number TEXT UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    firstname TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT 'user',
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_login TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    is_staff INTEGER NOT NULL DEFAULT 0,
    token_version INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE guest_sessions (
    id INTEGER PRIMARY KEY,
    unique_identifier TEXT NOT NULL UNIQUE,
    start_date TEXT NOT NULL,
    start_ms INTEGER NOT NULL,
    last_activity TEXT
  );

  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    guest_session_id INTEGER REFERENCES guest_sessions(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    file_name TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE proprietaires (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    nom_complet TEXT NOT NULL,
    telephone TEXT NOT NULL,
    adresse TEXT,
    signature_picture_id INTEGER REFERENCES pictures(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX proprietaires_user ON proprietaires(user_id, id);

  CREATE TABLE biens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    proprietaire_id INTEGER NOT NULL REFERENCES proprietaires(id) ON DELETE CASCADE,
    localisation TEXT NOT NULL,
    nom TEXT,
    informations TEXT,
    logo_picture_id INTEGER REFERENCES pictures(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX biens_user ON biens(user_id, id);

  CREATE TABLE locataires (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bien_id INTEGER NOT NULL REFERENCES biens(id) ON DELETE CASCADE,
    nom_complet TEXT NOT NULL,
    montant_loyer REAL NOT NULL,
    contact TEXT NOT NULL DEFAULT '',
    reference_logement TEXT NOT NULL DEFAULT '',
    date_entree TEXT NOT NULL DEFAULT '',
    date_sortie TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX locataires_user ON locataires(user_id, bien_id, id);

  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    guest_session_id INTEGER REFERENCES guest_sessions(id) ON DELETE CASCADE,
    doc_type TEXT NOT NULL,
    body TEXT NOT NULL,
    photo_picture_id INTEGER REFERENCES pictures(id) ON DELETE SET NULL,
    pdf BLOB,
    created_at TEXT NOT NULL
  );
  CREATE INDEX documents_user ON documents(user_id, id);
  CREATE INDEX documents_guest ON documents(guest_session_id, id);

  CREATE TABLE quittances (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    document_id INTEGER REFERENCES documents(id) ON DELETE SET NULL,
    numero TEXT NOT NULL,
    type TEXT NOT NULL,
    montant REAL NOT NULL,
    mois_concerne TEXT NOT NULL,
    date_paiement TEXT NOT NULL,
    mode_paiement TEXT NOT NULL,
    locataire_id INTEGER NOT NULL,
    bien_id INTEGER NOT NULL,
    proprietaire_id INTEGER NOT NULL,
    template_id TEXT,
    caution TEXT,
    montant_caution REAL,
    observation TEXT,
    parties TEXT NOT NULL,
    logo_picture_id INTEGER REFERENCES pictures(id) ON DELETE SET NULL,
    signature_picture_id INTEGER REFERENCES pictures(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX quittances_user ON quittances(user_id, locataire_id, id);

  CREATE TABLE counters (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    period TEXT NOT NULL,
    value INTEGER NOT NULL,
    PRIMARY KEY (user_id, name, period)
  );
  `,
  `
  CREATE INDEX quittances_document ON quittances(document_id);
  CREATE INDEX pictures_user ON pictures(user_id);
  `,
  `
  CREATE TABLE revoked_tokens (
    jti TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX revoked_tokens_expiry ON revoked_tokens(expires_ms);
  CREATE INDEX pictures_guest ON pictures(guest_session_id);
  CREATE INDEX guest_sessions_start ON guest_sessions(start_ms);
  `,
  `
  ALTER TABLE users ADD COLUMN history_revision INTEGER NOT NULL DEFAULT 0;
  `,
];
