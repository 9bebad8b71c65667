// A count's own fields, as a live count and its copy in the trash both carry them: moving a
// count into the trash and back keeps its identity, author and finishing.
import type { Count } from './types.ts';

export function countFields(c: Count): Count {
  const out: Count = {
    id: c.id,
    name: c.name,
    status: c.status,
    createdAt: c.createdAt,
    finalizadaEm: c.finalizadaEm ?? null,
    finalizadaPorId: c.finalizadaPorId ?? null,
    finalizadaPorNome: c.finalizadaPorNome ?? null,
  };
  if (c._uuid != null) out._uuid = c._uuid;
  if (c._autor != null) out._autor = c._autor;
  if (c._autorId != null) out._autorId = c._autorId;
  return out;
}
