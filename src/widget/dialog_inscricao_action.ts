/** How a yes/no confirmation closes: "Não" with cancel, "Sim" with agree. */
export enum DialogInscricaoAction {
  cancel = 'cancel',
  agree = 'agree',
}
