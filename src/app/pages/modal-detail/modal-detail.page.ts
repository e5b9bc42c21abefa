import { Component } from '@angular/core';

@Component({
  selector: 'app-modal-detail',
  templateUrl: './modal-detail.page.html',
  styleUrl: './modal-detail.page.scss',
})
export class ModalDetailPage {}
