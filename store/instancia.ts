// Esboço: a área do armazenamento substitui por completo.
export function fecharStoreSeAberto(): void {}
