-- Sign-in starts, sign-in codes and refresh tokens are deleted by their expiry, and revoked
-- sessions found, without reading every row.
CREATE INDEX entradas_pendentes_expira ON entradas_pendentes (expira_em);
CREATE INDEX codigos_entrada_expira ON codigos_entrada (expira_em);
CREATE INDEX tokens_renovacao_expira ON tokens_renovacao (expira_em);
CREATE INDEX sessoes_revogada ON sessoes (revogada_em) WHERE revogada_em IS NOT NULL;
