-- Partial sums of the withdrawal record, so the losses report of a long period sums a few
-- groups instead of every row: per Brasília day by reason (the reasons and the weeks), per
-- Brasília month by product and by member. The record is append-only, so a trigger adds each
-- statement's inserted rows (rows skipped by ON CONFLICT are not in it) and nothing subtracts.
-- A group's `primeiro` is its earliest row's instant: a line takes the name that row wrote.
-- `chave` hashes the group's nullable key columns into one that a unique index can hold.
CREATE TABLE retiradas_dia (
  loja_id uuid NOT NULL REFERENCES lojas (id) ON DELETE CASCADE,
  dia date NOT NULL,
  chave text NOT NULL,
  motivo text NOT NULL,
  motivo_devolvido text,
  unidades bigint NOT NULL,
  valor double precision NOT NULL,
  sem_custo bigint NOT NULL,
  linhas bigint NOT NULL,
  primeiro timestamptz NOT NULL,
  PRIMARY KEY (loja_id, dia, chave)
);

CREATE TABLE retiradas_mes_produto (
  loja_id uuid NOT NULL REFERENCES lojas (id) ON DELETE CASCADE,
  mes date NOT NULL,
  chave text NOT NULL,
  setor text,
  codigo_barras text,
  descricao text NOT NULL,
  motivo text NOT NULL,
  motivo_devolvido text,
  unidades bigint NOT NULL,
  valor double precision NOT NULL,
  sem_custo bigint NOT NULL,
  linhas bigint NOT NULL,
  primeiro timestamptz NOT NULL,
  PRIMARY KEY (loja_id, mes, chave)
);

CREATE TABLE retiradas_mes_membro (
  loja_id uuid NOT NULL REFERENCES lojas (id) ON DELETE CASCADE,
  mes date NOT NULL,
  chave text NOT NULL,
  membro_id uuid,
  membro_nome text,
  motivo text NOT NULL,
  motivo_devolvido text,
  unidades bigint NOT NULL,
  valor double precision NOT NULL,
  sem_custo bigint NOT NULL,
  linhas bigint NOT NULL,
  primeiro timestamptz NOT NULL,
  PRIMARY KEY (loja_id, mes, chave)
);

-- The Brasília day of an instant (UTC−3 all year).
CREATE FUNCTION retirada_dia(t timestamptz) RETURNS date
  LANGUAGE sql IMMUTABLE STRICT AS $$ SELECT ((t AT TIME ZONE 'UTC') - interval '3 hours')::date $$;

CREATE FUNCTION retiradas_somar() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO retiradas_dia AS s
  SELECT loja_id, retirada_dia(retirado_em), md5(jsonb_build_array(motivo, motivo_devolvido)::text),
         motivo, motivo_devolvido, sum(unidades), coalesce(sum(unidades * custo_unitario), 0),
         coalesce(sum(unidades) FILTER (WHERE custo_unitario IS NULL), 0), count(*), min(retirado_em)
    FROM novas GROUP BY 1, 2, 3, 4, 5
  ON CONFLICT (loja_id, dia, chave) DO UPDATE SET
    unidades = s.unidades + excluded.unidades, valor = s.valor + excluded.valor,
    sem_custo = s.sem_custo + excluded.sem_custo, linhas = s.linhas + excluded.linhas,
    primeiro = least(s.primeiro, excluded.primeiro);

  INSERT INTO retiradas_mes_produto AS s
  SELECT loja_id, date_trunc('month', retirada_dia(retirado_em))::date,
         md5(jsonb_build_array(setor, codigo_barras, descricao, motivo, motivo_devolvido)::text),
         setor, codigo_barras, descricao, motivo, motivo_devolvido, sum(unidades),
         coalesce(sum(unidades * custo_unitario), 0),
         coalesce(sum(unidades) FILTER (WHERE custo_unitario IS NULL), 0), count(*), min(retirado_em)
    FROM novas GROUP BY 1, 2, 3, 4, 5, 6, 7, 8
  ON CONFLICT (loja_id, mes, chave) DO UPDATE SET
    unidades = s.unidades + excluded.unidades, valor = s.valor + excluded.valor,
    sem_custo = s.sem_custo + excluded.sem_custo, linhas = s.linhas + excluded.linhas,
    primeiro = least(s.primeiro, excluded.primeiro);

  INSERT INTO retiradas_mes_membro AS s
  SELECT loja_id, date_trunc('month', retirada_dia(retirado_em))::date,
         md5(jsonb_build_array(membro_id, membro_nome, motivo, motivo_devolvido)::text),
         membro_id, membro_nome, motivo, motivo_devolvido, sum(unidades),
         coalesce(sum(unidades * custo_unitario), 0),
         coalesce(sum(unidades) FILTER (WHERE custo_unitario IS NULL), 0), count(*), min(retirado_em)
    FROM novas GROUP BY 1, 2, 3, 4, 5, 6, 7
  ON CONFLICT (loja_id, mes, chave) DO UPDATE SET
    unidades = s.unidades + excluded.unidades, valor = s.valor + excluded.valor,
    sem_custo = s.sem_custo + excluded.sem_custo, linhas = s.linhas + excluded.linhas,
    primeiro = least(s.primeiro, excluded.primeiro);
  RETURN NULL;
END $$;

CREATE TRIGGER retiradas_somas AFTER INSERT ON retiradas
  REFERENCING NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION retiradas_somar();

-- The rows already kept, summed once through the same trigger: a statement that inserts none
-- (all conflicting) adds nothing, so each row is re-sent into a scratch copy first.
CREATE TEMP TABLE retiradas_antes ON COMMIT DROP AS SELECT * FROM retiradas;
DELETE FROM retiradas;
INSERT INTO retiradas SELECT * FROM retiradas_antes;
