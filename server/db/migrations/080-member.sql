-- Member centre: who has read a platform notice, the emergency contact and its relations, the help
-- questions, and feedback with the platform's replies.

-- A platform notice is a messages row of type '1' whose user_id is 0: one row that every customer
-- sees. Each customer's reading of it is a row here; a customer's own messages keep their is_read.
CREATE TABLE message_reads (
  message_id  INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  read_at     INTEGER NOT NULL,
  PRIMARY KEY (message_id, user_id)
) WITHOUT ROWID;
CREATE INDEX message_reads_by_user ON message_reads (user_id);
CREATE INDEX messages_platform ON messages (type, created_at DESC, id DESC) WHERE user_id = 0;

-- The relations a customer may name their emergency contact by; the app lists them in this order.
CREATE TABLE emergency_relations (
  id       INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  is_show  INTEGER NOT NULL DEFAULT 1
);
INSERT INTO emergency_relations (id, name, sort) VALUES
  (1, '父母', 1), (2, '配偶', 2), (3, '子女', 3), (4, '兄弟姐妹', 4), (5, '亲戚', 5), (6, '朋友', 6), (7, '其他', 7);

-- One emergency contact per customer; a save replaces it.
CREATE TABLE emergency_contacts (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  name         TEXT    NOT NULL,
  mobile       TEXT    NOT NULL,
  relation_id  INTEGER NOT NULL REFERENCES emergency_relations (id),
  updated_at   INTEGER NOT NULL
);

-- The help list: each question is answered by an article (its title is the question).
CREATE TABLE help_items (
  id          INTEGER PRIMARY KEY,
  article_id  INTEGER NOT NULL REFERENCES articles (id),
  sort        INTEGER NOT NULL DEFAULT 0,
  is_show     INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE feedback_types (
  id       INTEGER PRIMARY KEY,
  title    TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  is_show  INTEGER NOT NULL DEFAULT 1
);
INSERT INTO feedback_types (id, title, sort) VALUES
  (1, '功能建议', 1), (2, '服务问题', 2), (3, '订单支付', 3), (4, '账号问题', 4), (5, '其他', 5);

-- A customer's feedback; reply stays '' until the platform answers (operator: feedback reply).
CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type_id     INTEGER NOT NULL REFERENCES feedback_types (id),
  body        TEXT    NOT NULL,
  thumbs      TEXT    NOT NULL DEFAULT '[]',  -- JSON list of the customer's own upload addresses
  reply       TEXT    NOT NULL DEFAULT '',
  replied_at  INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX feedback_by_user ON feedback (user_id, created_at DESC, id DESC);
