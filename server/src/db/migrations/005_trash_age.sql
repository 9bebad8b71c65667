-- When a row entered the trash, by the server's clock: the 7-day rule, the reads that phones
-- remove by absence from and the deletion for good read this, never the deletion time a phone
-- sends (apagado_em stays the phone's information). Set by the database on the write that moves
-- the row into the trash, kept while it stays there, cleared when it is restored.
ALTER TABLE contagens ADD COLUMN lixeira_em timestamptz;
ALTER TABLE produtos ADD COLUMN lixeira_em timestamptz;

-- Rows already in the trash keep the age they had, but none is older than this moment's future.
UPDATE contagens SET lixeira_em = least(apagado_em, now()) WHERE apagado_em IS NOT NULL;
UPDATE produtos SET lixeira_em = least(apagado_em, now()) WHERE apagado_em IS NOT NULL;

CREATE FUNCTION pz_lixeira_em() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.apagado_em IS NULL THEN
    NEW.lixeira_em := NULL;
  ELSIF TG_OP = 'INSERT' OR OLD.apagado_em IS NULL THEN
    NEW.lixeira_em := now();
  END IF;
  RETURN NEW;
END;
$$;

-- Only the writes that may have to change it call the function: most writes leave it as it is.
CREATE TRIGGER contagens_lixeira_em_novo BEFORE INSERT ON contagens
  FOR EACH ROW WHEN (NEW.apagado_em IS NOT NULL OR NEW.lixeira_em IS NOT NULL)
  EXECUTE FUNCTION pz_lixeira_em();
CREATE TRIGGER contagens_lixeira_em BEFORE UPDATE ON contagens
  FOR EACH ROW WHEN ((OLD.apagado_em IS NULL) <> (NEW.apagado_em IS NULL)
                     OR (NEW.apagado_em IS NULL AND NEW.lixeira_em IS NOT NULL))
  EXECUTE FUNCTION pz_lixeira_em();
CREATE TRIGGER produtos_lixeira_em_novo BEFORE INSERT ON produtos
  FOR EACH ROW WHEN (NEW.apagado_em IS NOT NULL OR NEW.lixeira_em IS NOT NULL)
  EXECUTE FUNCTION pz_lixeira_em();
CREATE TRIGGER produtos_lixeira_em BEFORE UPDATE ON produtos
  FOR EACH ROW WHEN ((OLD.apagado_em IS NULL) <> (NEW.apagado_em IS NULL)
                     OR (NEW.apagado_em IS NULL AND NEW.lixeira_em IS NOT NULL))
  EXECUTE FUNCTION pz_lixeira_em();

CREATE INDEX contagens_loja_lixeira ON contagens (loja_id, lixeira_em);
CREATE INDEX produtos_loja_lixeira ON produtos (loja_id, lixeira_em);
