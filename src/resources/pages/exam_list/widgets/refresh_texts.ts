// What a refresh of the exam list says: the spinner's own name while it runs, and its end.
export const REFRESHING_LABEL = 'Atualizando a lista de exames';
export const REFRESH_DONE_MESSAGE = 'Lista de exames atualizada.';
