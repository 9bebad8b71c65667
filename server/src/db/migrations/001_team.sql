-- Stores, accounts and sessions, the store team with its invite codes and promotion requests,
-- and the history the team procedures write.

CREATE TABLE lojas (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  codigo text NOT NULL UNIQUE,
  criado_em timestamptz NOT NULL DEFAULT now()
);

-- One account per identity of the sign-in provider; the e-mail is kept in lower case.
CREATE TABLE contas (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  emissor text NOT NULL,
  sujeito text NOT NULL,
  email text NOT NULL,
  email_verificado boolean NOT NULL,
  nome text NOT NULL DEFAULT '',
  criado_em timestamptz NOT NULL DEFAULT now(),
  UNIQUE (emissor, sujeito)
);

-- A session is a family of refresh tokens: one sign-in and every token rotated from it.
CREATE TABLE sessoes (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  conta_id uuid NOT NULL REFERENCES contas (id) ON DELETE CASCADE,
  revogada_em timestamptz,
  criado_em timestamptz NOT NULL DEFAULT now()
);

-- Refresh tokens, stored as their SHA-256 only.
CREATE TABLE tokens_renovacao (
  hash text PRIMARY KEY,
  sessao_id uuid NOT NULL REFERENCES sessoes (id) ON DELETE CASCADE,
  substituido_em timestamptz,
  expira_em timestamptz NOT NULL,
  criado_em timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX tokens_renovacao_sessao ON tokens_renovacao (sessao_id);

-- A sign-in on its way through the identity provider: our own state, nonce and PKCE verifier,
-- and what the app asked for (its challenge and return link).
CREATE TABLE entradas_pendentes (
  estado text PRIMARY KEY,
  nonce text NOT NULL,
  verificador text NOT NULL,
  desafio text NOT NULL,
  retorno text NOT NULL,
  expira_em timestamptz NOT NULL
);

-- One-time sign-in codes handed to the return link, stored as their SHA-256 only.
CREATE TABLE codigos_entrada (
  hash text PRIMARY KEY,
  conta_id uuid NOT NULL REFERENCES contas (id) ON DELETE CASCADE,
  desafio text NOT NULL,
  retorno text NOT NULL,
  expira_em timestamptz NOT NULL,
  usado_em timestamptz
);

CREATE TABLE convites (
  loja_id uuid PRIMARY KEY REFERENCES lojas (id) ON DELETE CASCADE,
  codigo text NOT NULL UNIQUE,
  criado_em timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE tentativas_entrada (
  id bigserial PRIMARY KEY,
  conta_id uuid NOT NULL REFERENCES contas (id) ON DELETE CASCADE,
  criado_em timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX tentativas_entrada_conta ON tentativas_entrada (conta_id, criado_em);

CREATE TABLE equipe (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  loja_id uuid NOT NULL REFERENCES lojas (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES contas (id) ON DELETE CASCADE,
  nome text NOT NULL DEFAULT '',
  email text NOT NULL DEFAULT '',
  funcao text NOT NULL DEFAULT 'usuario' CHECK (funcao IN ('administrador', 'supervisor', 'usuario')),
  painel_liberado boolean NOT NULL DEFAULT false,
  ativo boolean NOT NULL DEFAULT true,
  ultima_atividade timestamptz,
  criado_em timestamptz NOT NULL DEFAULT now(),
  UNIQUE (loja_id, user_id)
);
CREATE INDEX equipe_user ON equipe (user_id);

CREATE TABLE solicitacoes_promocao (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  loja_id uuid NOT NULL REFERENCES lojas (id) ON DELETE CASCADE,
  alvo_id uuid NOT NULL REFERENCES equipe (id) ON DELETE CASCADE,
  alvo_nome text NOT NULL DEFAULT '',
  solicitante_id uuid NOT NULL REFERENCES equipe (id) ON DELETE CASCADE,
  solicitante_nome text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'pendente' CHECK (status IN ('pendente', 'aprovada', 'recusada')),
  resolvido_por uuid REFERENCES equipe (id) ON DELETE SET NULL,
  resolvido_em timestamptz,
  criado_em timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX solicitacoes_promocao_loja ON solicitacoes_promocao (loja_id, criado_em);

CREATE TABLE historico (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  loja_id uuid NOT NULL REFERENCES lojas (id) ON DELETE CASCADE,
  ator_id text,
  ator_nome text NOT NULL DEFAULT '',
  ator_funcao text NOT NULL DEFAULT 'usuario',
  acao text NOT NULL,
  entidade text,
  entidade_id text,
  descricao text NOT NULL DEFAULT '',
  criado_em timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX historico_loja ON historico (loja_id, criado_em);
