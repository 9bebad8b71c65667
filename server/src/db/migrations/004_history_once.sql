-- A phone whose upload was stored but whose answer was lost sends the same entries again; an
-- action is stored once. Rows already stored twice keep their first copy.
DELETE FROM historico h USING historico d
 WHERE h.loja_id = d.loja_id
   AND h.criado_em = d.criado_em
   AND h.acao = d.acao
   AND h.ator_id IS NOT DISTINCT FROM d.ator_id
   AND h.entidade_id IS NOT DISTINCT FROM d.entidade_id
   AND h.descricao = d.descricao
   AND h.id > d.id;
CREATE UNIQUE INDEX historico_uma_vez
  ON historico (loja_id, criado_em, acao, coalesce(ator_id, ''), coalesce(entidade_id, ''), md5(descricao));
