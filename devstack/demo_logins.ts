// The demo members' sign-in data, for tests and the README. The seed holds only their hashes.

export interface DemoLogin {
  /** What is typed in the sign-in page: the CPF or a registration number. */
  login: string;
  password: string;
  name: string;
  note: string;
}

export const principal: DemoLogin = {
  login: '38291465746',
  password: 'Kartelo#Ana1',
  name: 'Ana Beatriz Carvalho Lima',
  note: 'principal (SP 245781): one active document and one cancelled; no social name',
};

export const trainee: DemoLogin = {
  login: '301245',
  password: 'Kartelo#Rafa2',
  name: 'Rafael Souza Martins',
  note: 'trainee (SP 301245, by registration number): active document valid until 31/03/2027',
};

export const manyRegistrations: DemoLogin = {
  login: '26487103535',
  password: 'Kartelo#Marina3',
  name: "João Pedro D'Ávila Albuquerque (nome social Marina D'Ávila Albuquerque)",
  note:
    'principal RJ 198340 (active), supplementary SP 412077 (inactive document: can issue) and ' +
    'MG 87219 (suspended: issuance refused; cancelled document); social name present',
};

export const supplementary: DemoLogin = manyRegistrations;

export const noDocuments: DemoLogin = {
  login: '73915046299',
  password: 'Kartelo#Carlos4',
  name: 'Carlos Eduardo Nogueira',
  note: 'principal (PR 77120), regular, no document yet: issuance succeeds once',
};

export const demoLogins: DemoLogin[] = [principal, trainee, manyRegistrations, noDocuments];
