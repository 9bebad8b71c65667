-- The store's counts and product entries, keyed for the app by (loja_id, client_id), and the id
-- this backend makes at its first start, so a phone can tell an emptied or replaced backend
-- from a store whose rows were all deleted.

CREATE TABLE backend (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  unico boolean NOT NULL DEFAULT true UNIQUE CHECK (unico),
  criado_em timestamptz NOT NULL DEFAULT now()
);
INSERT INTO backend DEFAULT VALUES;

-- client_id becomes part of a storage path: its form is checked here as well as at the door.
CREATE TABLE contagens (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  loja_id uuid NOT NULL REFERENCES lojas (id) ON DELETE CASCADE,
  client_id text NOT NULL CHECK (client_id ~ '^[A-Za-z0-9_-]{1,64}$'),
  nome text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'aberta' CHECK (status IN ('aberta', 'finalizada')),
  criado_por text,
  finalizada_em timestamptz,
  finalizada_por_id text,
  finalizada_por_nome text,
  atualizado_em timestamptz NOT NULL,
  apagado_em timestamptz,
  criado_em timestamptz NOT NULL DEFAULT now(),
  criado_por_id uuid REFERENCES equipe (id) ON DELETE SET NULL,
  UNIQUE (loja_id, client_id)
);
CREATE INDEX contagens_loja_apagado ON contagens (loja_id, apagado_em);

CREATE TABLE produtos (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  loja_id uuid NOT NULL REFERENCES lojas (id) ON DELETE CASCADE,
  client_id text NOT NULL CHECK (client_id ~ '^[A-Za-z0-9_-]{1,64}$'),
  -- An entry outlives its count's deletion for good only when it is still active: it loses the link.
  contagem_id uuid REFERENCES contagens (id) ON DELETE SET NULL,
  nome text NOT NULL DEFAULT '',
  codigo_barras text,
  validade text CHECK (validade ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
  quantidade double precision NOT NULL DEFAULT 0,
  setor text,
  lote text,
  local text,
  foto_path text,
  foto_atualizada_em timestamptz,
  cadastrado_por text,
  editado_por text,
  motivo_exclusao text,
  atualizado_em timestamptz NOT NULL,
  apagado_em timestamptz,
  criado_em timestamptz NOT NULL DEFAULT now(),
  cadastrado_por_id uuid REFERENCES equipe (id) ON DELETE SET NULL,
  UNIQUE (loja_id, client_id)
);
CREATE INDEX produtos_loja_apagado ON produtos (loja_id, apagado_em);
CREATE INDEX produtos_contagem ON produtos (contagem_id);
CREATE INDEX produtos_foto ON produtos (loja_id, foto_path);
