-- A change sequence on every row of the synchronised tables, so a phone asks for what changed
-- after the last sequence it holds instead of reading both tables whole. Deletions for good
-- leave a tombstone with its own sequence; tombstones go after a while, and the store remembers
-- up to which sequence they went, so a phone whose cursor is older reads everything again.

CREATE SEQUENCE pz_mudanca_seq AS bigint;

-- Writes to one store take their sequence one transaction after the other: a reader never sees
-- a later sequence committed while an earlier one of the same store is still in flight, so its
-- cursor can never step over a change. Routes take this lock first, before any row lock.
CREATE FUNCTION pz_travar_loja(loja uuid) RETURNS void LANGUAGE sql AS $$
  SELECT pg_advisory_xact_lock(7271011, hashtext(loja::text));
$$;

ALTER TABLE contagens ADD COLUMN seq bigint;
ALTER TABLE produtos ADD COLUMN seq bigint;
UPDATE contagens SET seq = nextval('pz_mudanca_seq');
UPDATE produtos SET seq = nextval('pz_mudanca_seq');
ALTER TABLE contagens ALTER COLUMN seq SET NOT NULL;
ALTER TABLE produtos ALTER COLUMN seq SET NOT NULL;
CREATE INDEX contagens_loja_seq ON contagens (loja_id, seq);
CREATE INDEX produtos_loja_seq ON produtos (loja_id, seq);

CREATE FUNCTION pz_seq() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pz_travar_loja(NEW.loja_id);
  NEW.seq := nextval('pz_mudanca_seq');
  RETURN NEW;
END;
$$;

CREATE TRIGGER contagens_seq BEFORE INSERT OR UPDATE ON contagens
  FOR EACH ROW EXECUTE FUNCTION pz_seq();
CREATE TRIGGER produtos_seq BEFORE INSERT OR UPDATE ON produtos
  FOR EACH ROW EXECUTE FUNCTION pz_seq();

CREATE TABLE apagados_de_vez (
  seq bigint PRIMARY KEY,
  loja_id uuid NOT NULL REFERENCES lojas (id) ON DELETE CASCADE,
  tabela text NOT NULL CHECK (tabela IN ('contagens', 'produtos')),
  id uuid NOT NULL,
  client_id text NOT NULL,
  apagado_em timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX apagados_de_vez_loja ON apagados_de_vez (loja_id, seq);
CREATE INDEX apagados_de_vez_idade ON apagados_de_vez (apagado_em);

-- The highest sequence of a store's tombstones that were let go.
CREATE TABLE apagados_limite (
  loja_id uuid PRIMARY KEY REFERENCES lojas (id) ON DELETE CASCADE,
  seq bigint NOT NULL
);

-- The notices of the phones' tables now say the newest sequence they announce, one notice per
-- statement and store instead of one per row (a batch of 500 rows is one notice).
DROP TRIGGER contagens_avisar ON contagens;
DROP TRIGGER produtos_avisar ON produtos;

CREATE FUNCTION pz_avisar_seq() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  r record;
BEGIN
  FOR r IN SELECT loja_id, max(seq) AS q FROM novas GROUP BY loja_id ORDER BY loja_id LOOP
    PERFORM pg_notify('pz_mudancas',
      json_build_object('l', r.loja_id, 't', TG_TABLE_NAME, 'e', TG_OP, 'q', r.q::text)::text);
  END LOOP;
  RETURN NULL;
END;
$$;

-- A deletion's tombstones are written and announced in the same step, under the store's lock.
CREATE FUNCTION pz_apagados() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  r record;
  q bigint;
BEGIN
  FOR r IN SELECT DISTINCT loja_id FROM antigas ORDER BY loja_id LOOP
    PERFORM pz_travar_loja(r.loja_id);
    -- A store deleted whole takes its tombstones with it.
    CONTINUE WHEN NOT EXISTS (SELECT 1 FROM lojas WHERE id = r.loja_id);
    INSERT INTO apagados_de_vez (seq, loja_id, tabela, id, client_id)
      SELECT nextval('pz_mudanca_seq'), o.loja_id, TG_TABLE_NAME, o.id, o.client_id
        FROM antigas o WHERE o.loja_id = r.loja_id ORDER BY o.id;
    SELECT max(a.seq) INTO q FROM apagados_de_vez a WHERE a.loja_id = r.loja_id;
    PERFORM pg_notify('pz_mudancas',
      json_build_object('l', r.loja_id, 't', TG_TABLE_NAME, 'e', TG_OP, 'q', q::text)::text);
  END LOOP;
  RETURN NULL;
END;
$$;

CREATE TRIGGER contagens_avisar_insert AFTER INSERT ON contagens
  REFERENCING NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION pz_avisar_seq();
CREATE TRIGGER contagens_avisar_update AFTER UPDATE ON contagens
  REFERENCING NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION pz_avisar_seq();
CREATE TRIGGER contagens_avisar_delete AFTER DELETE ON contagens
  REFERENCING OLD TABLE AS antigas FOR EACH STATEMENT EXECUTE FUNCTION pz_apagados();
CREATE TRIGGER produtos_avisar_insert AFTER INSERT ON produtos
  REFERENCING NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION pz_avisar_seq();
CREATE TRIGGER produtos_avisar_update AFTER UPDATE ON produtos
  REFERENCING NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION pz_avisar_seq();
CREATE TRIGGER produtos_avisar_delete AFTER DELETE ON produtos
  REFERENCING OLD TABLE AS antigas FOR EACH STATEMENT EXECUTE FUNCTION pz_apagados();
