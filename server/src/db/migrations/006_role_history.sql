-- Every role a member has held, from when: a history row keeps the role it was written under
-- only when its member held that role at some time. Each member starts with the role held now.
CREATE TABLE funcoes_exercidas (
  id bigserial PRIMARY KEY,
  membro_id uuid NOT NULL REFERENCES equipe (id) ON DELETE CASCADE,
  funcao text NOT NULL CHECK (funcao IN ('administrador', 'supervisor', 'usuario')),
  desde timestamptz NOT NULL
);
CREATE INDEX funcoes_exercidas_membro ON funcoes_exercidas (membro_id);

INSERT INTO funcoes_exercidas (membro_id, funcao, desde) SELECT id, funcao, criado_em FROM equipe;
