/** An "addClient/" body for a client of Sunrise Care with the given e-mail and names. */
export const clientRecord = (email: string, first = 'Clara', last = 'Client') => ({
  clientFirstName: first,
  clientLastName: last,
  clientEmail: email,
  clientPhone: '0412 345 678',
  clientAddress: '42 Wattle Street',
  clientCity: 'Ultimo',
  clientState: 'NSW',
  clientZip: '2007',
  businessName: 'Sunrise Care Pty Ltd',
});
