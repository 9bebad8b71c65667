-- An entry's optional unit cost, and the withdrawal record: one row per withdrawal (or return
-- from the trash) kept for good. It names the entry by its client id only, so deleting the
-- entry for good or emptying the trash leaves the record whole. A phone whose answer was lost
-- sends the same rows again: (loja_id, client_id) stores each once.
ALTER TABLE produtos ADD COLUMN custo_unitario double precision CHECK (custo_unitario >= 0);

CREATE TABLE retiradas (
  id bigserial PRIMARY KEY,
  loja_id uuid NOT NULL REFERENCES lojas (id) ON DELETE CASCADE,
  client_id text NOT NULL,
  produto_client_id text,
  retirado_em timestamptz NOT NULL,
  membro_id uuid,
  membro_nome text,
  descricao text NOT NULL,
  codigo_barras text,
  setor text,
  local text,
  lote text,
  validade text,
  dias_para_vencer integer,
  unidades integer NOT NULL,
  motivo text NOT NULL,
  -- for a "devolvido" row: the reason of the withdrawal it undoes
  motivo_devolvido text,
  custo_unitario double precision,
  criado_em timestamptz NOT NULL DEFAULT now(),
  UNIQUE (loja_id, client_id)
);
CREATE INDEX retiradas_loja_quando ON retiradas (loja_id, retirado_em);
