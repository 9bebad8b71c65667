-- A session that ends (signed out, revoked on reuse, deleted by the purge or with its account)
-- is a notice on the realtime channel, so every server process closes that session's sockets.
CREATE FUNCTION pz_avisar_sessao() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('pz_mudancas', json_build_object('s', OLD.id)::text);
  RETURN NULL;
END;
$$;

CREATE TRIGGER sessoes_avisar_fim AFTER UPDATE OF revogada_em ON sessoes
  FOR EACH ROW WHEN (OLD.revogada_em IS NULL AND NEW.revogada_em IS NOT NULL)
  EXECUTE FUNCTION pz_avisar_sessao();
CREATE TRIGGER sessoes_avisar_apagada AFTER DELETE ON sessoes
  FOR EACH ROW EXECUTE FUNCTION pz_avisar_sessao();
