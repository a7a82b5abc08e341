-- Home tab content: banners, service projects and their reviews, articles in columns, videos in
-- categories, and the customer's messages (read flags drive the unread summary and the badge).

CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  adstype_id  INTEGER NOT NULL DEFAULT 1,  -- which carousel: 1 is the home tab's
  thumb       TEXT    NOT NULL,
  href        TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  is_show     INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_by_type ON banners (adstype_id, is_show, sort);

-- id is the service kind itself: 1 hospital escort, 2 home service, 3 custom service
CREATE TABLE service_projects (
  id                     INTEGER PRIMARY KEY,
  service_title          TEXT    NOT NULL,
  cover                  TEXT    NOT NULL DEFAULT '',
  pictures               TEXT    NOT NULL DEFAULT '[]',  -- JSON list of addresses
  project_efficacy       TEXT    NOT NULL DEFAULT '',
  suit_crowds            TEXT    NOT NULL DEFAULT '',
  purchase_notes         TEXT    NOT NULL DEFAULT '',    -- HTML
  service_details        TEXT    NOT NULL DEFAULT '',    -- HTML
  serviceproject_picture TEXT    NOT NULL DEFAULT '',
  price_fen              INTEGER NOT NULL DEFAULT 0,     -- base price per unit, in fen
  price_unit             TEXT    NOT NULL DEFAULT '天',
  sort                   INTEGER NOT NULL DEFAULT 0,
  is_show                INTEGER NOT NULL DEFAULT 1
);

-- A customer's rating of a service. user_id and serviceorder_id are set for reviews written in the
-- app; reviews carried over from before the app have neither and keep the reviewer's name as given.
CREATE TABLE reviews (
  id                INTEGER PRIMARY KEY,
  serviceproject_id INTEGER NOT NULL REFERENCES service_projects (id),
  user_id           INTEGER,
  serviceorder_id   INTEGER,
  reviewer_name     TEXT    NOT NULL DEFAULT '',
  reviewer_avatar   TEXT    NOT NULL DEFAULT '',
  evaluate_star     INTEGER NOT NULL CHECK (evaluate_star BETWEEN 1 AND 5),
  evaluate_content  TEXT    NOT NULL DEFAULT '',
  evaluate_picture  TEXT    NOT NULL DEFAULT '[]',  -- JSON list of addresses
  anonymous         INTEGER NOT NULL DEFAULT 0,
  reply             TEXT    NOT NULL DEFAULT '',
  is_show           INTEGER NOT NULL DEFAULT 1,
  created_at        INTEGER NOT NULL
);
CREATE INDEX reviews_by_project ON reviews (serviceproject_id, is_show, created_at DESC, id DESC);
CREATE INDEX reviews_by_order ON reviews (serviceorder_id, user_id);

-- is_show 0 keeps a column off the article tabs; its articles still open by id (help answers)
CREATE TABLE article_columns (
  id      INTEGER PRIMARY KEY,
  name    TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  column_id  INTEGER NOT NULL REFERENCES article_columns (id),
  title      TEXT    NOT NULL,
  synopsis   TEXT    NOT NULL DEFAULT '',
  img_url    TEXT    NOT NULL DEFAULT '',
  body       TEXT    NOT NULL DEFAULT '',  -- HTML
  is_essence INTEGER NOT NULL DEFAULT 0,   -- featured on the home tab
  is_show    INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_by_column ON articles (column_id, is_show, created_at DESC, id DESC);
CREATE INDEX articles_featured ON articles (is_essence, is_show, created_at DESC, id DESC);

CREATE TABLE video_categories (
  id        INTEGER PRIMARY KEY,
  cate_name TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  is_show   INTEGER NOT NULL DEFAULT 1
);

-- one clip per video; a video without a clip answers an empty clip list
CREATE TABLE videos (
  id         INTEGER PRIMARY KEY,
  cate_id    INTEGER NOT NULL REFERENCES video_categories (id),
  title      TEXT    NOT NULL,
  intro      TEXT    NOT NULL DEFAULT '',
  thumb      TEXT,
  path       TEXT,
  is_tui     INTEGER NOT NULL DEFAULT 0,  -- recommended on the home tab
  sort       INTEGER NOT NULL DEFAULT 0,
  is_show    INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX videos_by_cate ON videos (cate_id, is_show, sort, id);
CREATE INDEX videos_recommended ON videos (is_tui, is_show, sort, id);

-- type '1' platform notice, '2' order message
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL,
  type       TEXT    NOT NULL CHECK (type IN ('1', '2')),
  title      TEXT    NOT NULL,
  body       TEXT    NOT NULL DEFAULT '',
  order_id   INTEGER,
  created_at INTEGER NOT NULL,
  is_read    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_by_user ON messages (user_id, type, is_read);
CREATE INDEX messages_latest ON messages (user_id, type, created_at DESC, id DESC);
