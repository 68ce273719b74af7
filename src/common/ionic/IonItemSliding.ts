// <ion-item-sliding> as a component of the screens that use it (see ionicElement).
import { defineCustomElement } from '@ionic/core/components/ion-item-sliding.js'
import { ionicElement } from '../ionicElement'

export const IonItemSliding = ionicElement('ion-item-sliding', defineCustomElement)
