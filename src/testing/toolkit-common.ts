/*
 * The files of the toolkit's Angular layer, as the tests reach them. The
 * tests load the toolkit's packages outside their bundle, and so its index
 * with its own copy of each class: the client's imports of single files are
 * pointed here, at that index, so that there is one AngularDelegate, one
 * ConfigToken and one of each base class.
 */
export * from '@ionic/angular/common';
