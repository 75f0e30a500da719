import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

/**
 * The Me screen's operations that the account options run. They change the Me screen's own
 * state, so they live with it; they are not route parameters, because navigation state holds
 * only data that can be written down and restored (functions are not), and a route parameter
 * would keep the operation of the moment the options were opened rather than the live one.
 */
export interface AccountOptionsOperations {
  /** Saves a new bio; answers whether it was saved. */
  attemptChangeDescription(text: string): Promise<boolean>;
  /** Saves a new link ("" or a web address); answers whether it was saved. */
  attemptChangeLink(text: string): Promise<boolean>;
  /** Picks, uploads and shows a new cover image, then returns to "Me". */
  changeCoverImage(): Promise<void>;
}

/** While no Me screen provides them: operations that do nothing and save nothing. */
const NO_OPERATIONS: AccountOptionsOperations = {
  attemptChangeDescription: async () => false,
  attemptChangeLink: async () => false,
  changeCoverImage: async () => undefined,
};

interface Holder {
  current: AccountOptionsOperations | null;
}

const OperationsContext = createContext<Holder>({ current: null });

/** Holds the Me screen's operations for the screens of the Me stack. */
export function AccountOptionsOperationsProvider({ children }: { children: ReactNode }) {
  const [holder] = useState<Holder>(() => ({ current: null }));
  return <OperationsContext.Provider value={holder}>{children}</OperationsContext.Provider>;
}

/** The Me screen hands its operations over; they are withdrawn when it goes. */
export function useProvideAccountOptionsOperations(operations: AccountOptionsOperations): void {
  const holder = useContext(OperationsContext);
  useEffect(() => {
    holder.current = operations;
  }, [holder, operations]);
  useEffect(
    () => () => {
      holder.current = null;
    },
    [holder],
  );
}

/** The account options' handle on the Me screen's operations, as they are when called. */
export function useAccountOptionsOperations(): AccountOptionsOperations {
  const holder = useContext(OperationsContext);
  return useMemo(() => {
    const now = () => holder.current ?? NO_OPERATIONS;
    return {
      attemptChangeDescription: (text) => now().attemptChangeDescription(text),
      attemptChangeLink: (text) => now().attemptChangeLink(text),
      changeCoverImage: () => now().changeCoverImage(),
    };
  }, [holder]);
}
