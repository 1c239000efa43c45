import { createContext, useContext, useEffect } from 'react';
import type { ReactNode } from 'react';

/** What a form knows of each of its fields. */
export interface FormFieldHandle {
  /** Runs the field's validator and shows its message; true when the field is valid. */
  validate(): boolean;
  /** Hands the field's text to its save callback. */
  save(): void;
}

/** Validates and saves every field of one `AppForm`, as a screen's save action needs. */
export class FormController {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its own message) and answers whether all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormController | null>(null);

export interface AppFormProps {
  readonly controller: FormController;
  readonly children?: ReactNode;
}

/** The enclosing form of `AppFormText` fields. */
export function AppForm({ controller, children }: AppFormProps): React.JSX.Element {
  return (
    <FormContext.Provider value={controller}>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** Registers a field with the enclosing form for as long as the field is shown. */
export function useFormField(field: FormFieldHandle): void {
  const form = useContext(FormContext);
  useEffect(() => form?.register(field), [form, field]);
}
