/** A named input of one of the sign-in cards' forms, as the page holds it. */
export function formField(formId: string, name: string): HTMLInputElement | null {
  return document.getElementById(formId)?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
}

/** The keyboard's "next" key: on to the named field of the same form. */
export function focusField(formId: string, name: string): () => void {
  return () => {
    formField(formId, name)?.focus();
  };
}
