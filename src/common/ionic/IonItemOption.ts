// <ion-item-option> as a component of the screens that use it (see ionicElement).
import { defineCustomElement } from '@ionic/core/components/ion-item-option.js'
import { ionicElement } from '../ionicElement'

export const IonItemOption = ionicElement('ion-item-option', defineCustomElement)
